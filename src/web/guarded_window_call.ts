const TEST_RESPONSE_FUNCTION = 'vordixBridgeTestResponse';

/**
 * The script that hands `values` to the bridge-test page's reply function, calling it
 * only when the page defines it. Names and values travel as JSON, so no page-given
 * text can leave its string literal.
 */
export function guardedWindowCall(values: readonly unknown[]): string {
  const name = JSON.stringify(TEST_RESPONSE_FUNCTION);
  const args = JSON.stringify(values);
  return [
    'void (function () {',
    '    const target = window;',
    `    if (typeof target[${name}] === 'function') {`,
    `      target[${name}].apply(target, ${args});`,
    '    }',
    '  })();',
  ].join('\n');
}
