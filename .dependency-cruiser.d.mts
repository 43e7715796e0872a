/** A layer of the tree, as `npm run deps` checks it and the README shows it. */
export interface Layer {
  name: string;
  /** The folders and files of the layer, as the README names them. */
  paths: string[];
  /** Folders inside those that belong to another layer. */
  except?: string[];
  /** Its files, as a regular expression over paths from the repository root. */
  path: string;
  /** Files under `path` that belong to another layer. */
  pathNot?: string;
  what: string;
}

export const LAYERS: Layer[];
declare const config: unknown;
export default config;
