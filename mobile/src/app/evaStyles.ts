import type { SchemaType, ThemeStyleType } from '@eva-design/dss';
import { SchemaProcessor } from '@eva-design/processor';
import mapping from './evaMapping.json';

/**
 * UI Kitten's styles, each component's processed on its first draw. Processing the mapping
 * is costly (a few hundred milliseconds for Eva's whole mapping at every start) and one
 * component's styles depend on no other's, so a screen pays only for what it draws.
 */
export function lazyEvaStyles(schema: SchemaType): ThemeStyleType {
  const processor = new SchemaProcessor();
  const styles: ThemeStyleType = {};
  for (const [name, component] of Object.entries(schema.components)) {
    let processed: ThemeStyleType[string] | undefined;
    Object.defineProperty(styles, name, {
      enumerable: true,
      get: () =>
        (processed ??= processor.process({ ...schema, components: { [name]: component } })[name]),
    });
  }
  return styles;
}

/** The styles for the components the app imports (the mapping is cut to them). */
// The JSON's inferred type is stricter than the processor's: an appearance may omit `mapping`.
export const evaStyles = lazyEvaStyles(mapping as unknown as SchemaType);
