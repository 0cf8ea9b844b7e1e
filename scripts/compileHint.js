// The browser compiles a function on its first call, on the page's one thread, after a quick
// first pass over it; a script that asks for all of its functions at once gets them compiled in
// one pass as it loads, off that thread while it downloads when the browser can. Our web scripts
// run nearly everything they hold as they load (the start-up; the areas once fetched), so each
// one starts with that request. The phone runs precompiled bytecode: its bundle is left as it was.
const { Buffer } = require('node:buffer');

const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

/** A serializer plugin for Expo's Metro config: the hint as the first line of every web script. */
function compileAllOnLoad({ graph, premodules }) {
  if (graph.transformOptions?.platform !== 'web') return premodules;
  const CountingSet = require('@expo/metro/metro/lib/CountingSet').default;
  const hint = {
    path: '\0prelude:compile-all-on-load',
    dependencies: new Map(),
    inverseDependencies: new CountingSet(),
    getSource: () => Buffer.from(COMPILE_ALL),
    output: [{ type: 'js/script/virtual', data: { code: COMPILE_ALL, lineCount: 1, map: [] } }],
  };
  return [hint, ...premodules];
}

module.exports = { COMPILE_ALL, compileAllOnLoad };
