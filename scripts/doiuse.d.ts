// doiuse ships no types; the part scripts/check-floor.ts uses.
declare module 'doiuse' {
  import type { PluginCreator } from 'postcss';
  const doiuse: PluginCreator<{
    browsers?: string[];
    ignore?: string[];
    onFeatureUsage?: (usage: { feature: string; message: string }) => void;
  }>;
  export default doiuse;
}
