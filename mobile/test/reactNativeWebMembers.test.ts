import { transformSync } from '@babel/core';
import reactNativeWebMembers from '../babel/reactNativeWebMembers';

const rewrite = (code: string) =>
  transformSync(code, {
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['jsx'] },
    plugins: [reactNativeWebMembers],
  })?.code ?? '';

test('members and JSX members of the binding become one require per export', () => {
  const out = rewrite(
    'const rn = require("react-native");\n' +
      'const s = rn.StyleSheet.create({});\n' +
      'const a = <rn.View style={s}><rn.Text /></rn.View>;\n' +
      'const b = rn.View;',
  );
  expect(out).not.toMatch(/require\("react-native"\)/);
  expect(out.match(/require\("react-native-web\/dist\/exports\/View"\)/g)).toHaveLength(1);
  expect(out).toMatch(/require\("react-native-web\/dist\/exports\/StyleSheet"\)\.default/);
  expect(out).toMatch(/<_View style={s}><_Text \/><\/_View>/);
});

test.each([
  ['passed on whole', 'const rn = require("react-native");\nuse(rn);'],
  ['read by a computed name', 'const rn = require("react-native");\nuse(rn[name]);'],
  [
    'an export the web has no file for',
    'const rn = require("react-native");\nuse(rn.NotAnExport);',
  ],
])('a binding %s is left alone', (_case, code) => {
  expect(rewrite(code)).toMatch(/require\("react-native"\)/);
});
