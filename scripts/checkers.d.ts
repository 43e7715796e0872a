// Types of the two compatibility checkers that ship none of their own (doiuse
// has them, but its package does not point at them), for what the floor
// check uses.

declare module 'doiuse' {
  import type { AcceptedPlugin, Node } from 'postcss';

  export interface FeatureUsage {
    /** caniuse's feature id, e.g. "flexbox-gap". */
    feature: string;
    featureData?: { title: string; missing?: string; partial?: string };
    /** The declaration, rule or at-rule that uses it. */
    usage: Node;
    message: string;
  }

  export default function doiuse(options: {
    browsers: string[];
    onFeatureUsage?: (usage: FeatureUsage) => void;
  }): AcceptedPlugin;
}

declare module 'es-check' {
  export interface EsCheckConfig {
    checkBrowser?: boolean;
    browserslistQuery?: string;
    checkFeatures?: boolean;
    module?: boolean;
    files: string[];
  }

  export interface EsCheckError {
    file: string;
    err: Error & {
      features?: string[];
      browserDetails?: Record<string, { name: string; version: string; requiredVersion: string | false }[]>;
    };
  }

  /** With a logger of null, returns instead of exiting. */
  export function runChecks(
    configs: EsCheckConfig[],
    options: { logger: null },
  ): { success: boolean; errors: EsCheckError[] };
}
