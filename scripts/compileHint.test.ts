// The web scripts' first line asks the browser to compile every function as it downloads; the
// phone's bundle gets nothing.
import { COMPILE_ALL, compileAllOnLoad } from './compileHint';

type Premodule = { path: string; output: { data: { code: string; lineCount: number } }[] };

const prelude: Premodule = {
  path: '__prelude__',
  output: [{ data: { code: 'var __BUNDLE_START_TIME__=0;', lineCount: 1 } }],
};

const run = (platform: string) =>
  compileAllOnLoad({
    graph: { transformOptions: { platform } },
    premodules: [prelude],
  }) as Premodule[];

test('a web script opens with the hint, one line, before the prelude', () => {
  const [hint, ...rest] = run('web');
  expect(hint.output).toHaveLength(1);
  expect(hint.output[0].data).toMatchObject({ code: COMPILE_ALL, lineCount: 1 });
  expect(rest).toEqual([prelude]);
});

test.each(['android', 'ios'])('the %s bundle is left as it was', (platform) => {
  expect(run(platform)).toEqual([prelude]);
});
