// One build of a diagram tab: its snapshot, boxes, arrows, view state and drawing parts.
import type { DiagramTab } from '../core/index.ts';
import type { NormFk, Snapshot } from '../../common/wire.ts';
import { passes, type Box } from './layout.ts';

/** An arrow between two shown boxes: its key, both ends and its element while it is drawn. */
export interface Edge { f: NormFk; a: Box; b: Box; el: SVGPathElement | null }

/** One build of a diagram tab. */
export interface Diagram {
  tab: DiagramTab;
  snap: Snapshot;
  boxes: Box[];
  fkCols: Set<string>;
  zoom: number;
  filter: string;
  marker: string;
  area: HTMLElement;
  svg: SVGSVGElement;
  edgeLayer: SVGGElement;
  boxLayer: SVGGElement;
  drawn: Map<Box, SVGGElement>;
  edges: Edge[];
  dragging: Box | null;
}

/** The boxes that pass the filter. */
export const shown = (d: Diagram) => d.boxes.filter((b) => passes(b, d.filter));
