import { mapping as fullMapping } from '@eva-design/eva';
import type { SchemaType } from '@eva-design/dss';
import { SchemaProcessor } from '@eva-design/processor';
import mapping from './evaMapping.json';
import { lazyEvaStyles } from './evaStyles';

test('each component processed alone gives the styles of the whole mapping processed at once', () => {
  const schema = mapping as unknown as SchemaType;
  const atOnce = new SchemaProcessor().process(schema);
  const lazy = lazyEvaStyles(schema);
  expect(Object.keys(lazy)).toEqual(Object.keys(atOnce));
  for (const name of Object.keys(atOnce)) expect(lazy[name]).toEqual(atOnce[name]);
});

test("the cut mapping is Eva's own, component for component", () => {
  const eva = fullMapping as unknown as SchemaType;
  expect(mapping.strict).toEqual(eva.strict);
  for (const [name, component] of Object.entries(mapping.components)) {
    expect(component).toEqual(eva.components[name]);
  }
});
