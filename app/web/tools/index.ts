// The studio's tools (script dialogs, object tasks, reports, chart, monitor, diagram, compare) are defined here and
// reach the page's shared helpers through `window.VarnStudio` once the studio has started. Nothing here runs
// before the studio page starts.
export {};
