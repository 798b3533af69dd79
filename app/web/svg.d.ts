// Icon drawings are imported as their inner SVG markup (the build strips the outer element).
declare module '*.svg' {
  const markup: string;
  export default markup;
}
