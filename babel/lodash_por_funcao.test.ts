/*
 * Runs the plugin alone on one-line sources and compares the printed code, both for imports it
 * must split by function and for those it must leave whole.
 */
import { transformSync } from '@babel/core';

import lodashPorFuncao from './lodash_por_funcao';

/**
 * The two `false` flags keep the project's own Babel setup out of the result.
 */
const transformar = (codigo: string) => transformSync(codigo, { plugins: [lodashPorFuncao], babelrc: false, configFile: false })?.code;

describe('lodash_por_funcao', () => {
  test.each([
    ["import { debounce } from 'lodash';", 'import debounce from "lodash/debounce";'],
    ["import { debounce as adiar, throttle } from 'lodash';", 'import adiar from "lodash/debounce";\nimport throttle from "lodash/throttle";'],
  ])('%s imports each function from its own module', (codigo, esperado) => {
    expect(transformar(codigo)).toBe(esperado);
  });

  // One default or namespace specifier keeps the whole statement as it is, `debounce` included;
  // `lodash/fp` is not the exact source the plugin looks for.
  test.each([
    "import _ from 'lodash';",
    "import * as _ from 'lodash';",
    "import _, { debounce } from 'lodash';",
    "import { debounce } from 'lodash/fp';",
  ])('%s stays as written', (codigo) => {
    expect(transformar(codigo)).toBe(codigo);
  });
});
