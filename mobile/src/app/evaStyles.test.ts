import { mapping as fullMapping } from '@eva-design/eva';
import type { SchemaType } from '@eva-design/dss';
import { SchemaProcessor } from '@eva-design/processor';
import fullTheme from '@eva-design/eva/themes/light.json';
import { ThemeService } from '@ui-kitten/components/theme/theme/theme.service';
import mapping from './evaMapping.json';
import theme from './evaTheme.json';
import cutToUse from '../../scripts/theme/cutToUse.json';
import { lazyEvaStyles } from './evaStyles';

test('each component processed alone gives the styles of the whole mapping processed at once', () => {
  const schema = mapping as unknown as SchemaType;
  const atOnce = new SchemaProcessor().process(schema);
  const lazy = lazyEvaStyles(schema);
  expect(Object.keys(lazy)).toEqual(Object.keys(atOnce));
  for (const name of Object.keys(atOnce)) expect(lazy[name]).toEqual(atOnce[name]);
});

// The components in cutToUse are cut to the variants the app uses; the rest are Eva's own.

test("the cut mapping is Eva's own, component for component", () => {
  const eva = fullMapping as unknown as SchemaType;
  expect(mapping.strict).toEqual(eva.strict);
  for (const [name, component] of Object.entries(mapping.components)) {
    if (!cutToUse.includes(name)) expect(component).toEqual(eva.components[name]);
  }
});

test("a cut component's styles are Eva's own for every variant it keeps", () => {
  const eva = fullMapping as unknown as SchemaType;
  const processor = new SchemaProcessor();
  for (const name of cutToUse) {
    const only = (schema: SchemaType) =>
      processor.process({ ...schema, components: { [name]: schema.components[name]! } })[name]!;
    const cut = only(mapping as unknown as SchemaType);
    const whole = only(eva);
    expect(Object.keys(cut.styles).length).toBeGreaterThan(0);
    expect(Object.keys(cut.styles).length).toBeLessThan(Object.keys(whole.styles).length);
    for (const [key, style] of Object.entries(cut.styles))
      expect([key, style]).toEqual([key, whole.styles[key]]);
  }
});

test('every value the styles name reads the same from the cut theme as from the whole one', () => {
  const cut = ThemeService.create(theme);
  const whole = ThemeService.create(fullTheme);
  const values = new Set<string>();
  const collect = (value: unknown): void => {
    if (typeof value === 'string') values.add(value);
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(collect);
  };
  for (const { styles } of Object.values(
    new SchemaProcessor().process(mapping as unknown as SchemaType),
  )) {
    collect(styles);
  }
  expect(values.size).toBeGreaterThan(50);
  for (const value of values) {
    expect([value, ThemeService.getValue(value, cut, value)]).toEqual([
      value,
      ThemeService.getValue(value, whole, value),
    ]);
  }
});
