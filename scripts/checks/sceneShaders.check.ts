// The scene page ships three's shaders tightened (scripts/genFarmPage.mjs): the same GLSL
// tokens in the same order, preprocessor lines as three wrote them, only layout and comments
// gone. A tightened shader that read differently would draw a different farm, or none.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { glslTokens, minifyGlsl, tightenShaderStrings } from '../genFarmPage.mjs';

const ROOT = path.resolve(__dirname, '../..');

test.describe('three shaders tightened for the scene page', () => {
  for (const [name, source, tightened] of [
    [
      'a space between two names stays',
      'vec3 pow2( const in vec3 x ) {',
      'vec3 pow2(const in vec3 x){',
    ],
    ['a minus before a minus keeps its space', 'a = b - -c;', 'a=b- -c;'],
    ['a plus before an assignment keeps its space', 'x + =y;', 'x+ =y;'],
    [
      'comments, indents and blank lines go',
      '\tfloat a; // why\n\n\t\t// note\nb = a;',
      'float a;\nb=a;',
    ],
    [
      'preprocessor lines stay as written',
      '#define saturate( a ) clamp( a, 0.0, 1.0 )\n#include <common>',
      '#define saturate( a ) clamp( a, 0.0, 1.0 )\n#include <common>',
    ],
    ['text with a block comment stays', 'a = 1; /* b */', 'a = 1; /* b */'],
  ]) {
    test(name, () => assert.equal(minifyGlsl(source), tightened));
  }

  test('every shader string of three keeps its tokens and its preprocessor lines', () => {
    const three = readFileSync(path.join(ROOT, 'node_modules/three/build/three.module.js'), 'utf8');
    const strings = three.match(/"(?:[^"\\\n]|\\.)*\\n(?:[^"\\\n]|\\.)*"/g) ?? [];
    assert.ok(strings.length > 100, `three's shader strings not found (${strings.length})`);
    const shape = (glsl: string) => {
      const lines = glsl.split('\n').map((line) => line.trim());
      return {
        directives: lines.filter((line) => line.startsWith('#')),
        tokens: lines
          .filter((line) => !line.startsWith('#'))
          .flatMap((line) => glslTokens(line.replace(/\/\/.*$/, ''))),
      };
    };
    let saved = 0;
    for (const literal of strings) {
      const glsl = JSON.parse(literal) as string;
      const tightened = minifyGlsl(glsl);
      assert.deepEqual(shape(tightened), shape(glsl));
      saved += glsl.length - tightened.length;
    }
    assert.ok(saved > 5000, `only ${saved} characters saved`);
    assert.ok(tightenShaderStrings(three).length < three.length - saved + 1000);
  });
});
