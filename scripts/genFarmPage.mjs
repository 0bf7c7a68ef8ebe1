// Builds the farm scene page: the scene program and three.js bundled by esbuild into one inline
// script of a self-contained HTML page, written twice: as the file farm3d/generated/farmPage.html,
// which phone builds ship as an asset for the web view to load, and as the module
// farm3d/generated/farmPage.ts, which the web build loads as a chunk of its own.
// Skips the build when no input changed since the last one.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = 'farm3d/page/main.ts';
const OUT_DIR = path.join(ROOT, 'farm3d/generated');
const OUT_FILE = path.join(OUT_DIR, 'farmPage.ts');
const OUT_HTML = path.join(OUT_DIR, 'farmPage.html');
const OUTPUTS = [OUT_FILE, OUT_HTML].map((file) => path.relative(ROOT, file));
const STAMP_FILE = path.join(OUT_DIR, '.farmPage.inputs.json');
const SELF = path.relative(ROOT, fileURLToPath(import.meta.url));

// Nothing may come from outside: the only script and style are the inline ones, and three
// needs no images, workers or connections for plain coloured meshes.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const STYLE =
  '*{margin:0;padding:0;box-sizing:border-box}' +
  'html,body{width:100%;height:100%;overflow:hidden;touch-action:none}' +
  'canvas{display:block;width:100%;height:100%}';

/** The page around a script, as the web view is given it. */
export function farmPageHtml(script) {
  // The script sits inside <script>; a closing tag or comment opener in it would end it early.
  if (/<\/script|<!--/i.test(script)) {
    throw new Error('the scene bundle contains "</script" or "<!--" and cannot be inlined');
  }
  return (
    '<!DOCTYPE html>\n' +
    '<html lang="en">\n' +
    '<head>\n' +
    '<meta charset="UTF-8">\n' +
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">\n` +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">\n' +
    '<title>Advanced 3D Farm Scene</title>\n' +
    `<style>${STYLE}</style>\n` +
    '</head>\n' +
    '<body>\n' +
    `<script>${script}</script>\n` +
    '</body>\n' +
    '</html>\n'
  );
}

/** GLSL's tokens, longest first where one begins another; anything else is one character. */
const GLSL_TOKEN =
  /[A-Za-z_]\w*|\d+\.?\d*(?:[eE][+-]?\d+)?[uUfF]?|\.\d+(?:[eE][+-]?\d+)?[fF]?|<<=|>>=|\+\+|--|<<|>>|<=|>=|==|!=|&&|\|\||\^\^|[-+*/%&|^]=|\S/g;

export const glslTokens = (line) => line.match(GLSL_TOKEN) ?? [];

/**
 * One line of GLSL without the spaces that part no tokens: a space stays only between two
 * tokens that would otherwise read as one (two names, or "-" and "-").
 */
function tightLine(line) {
  let out = '';
  let previous = '';
  for (const token of glslTokens(line)) {
    const joined = glslTokens(previous + token);
    if (previous && (joined.length !== 2 || joined[0] !== previous)) out += ' ';
    out += token;
    previous = token;
  }
  return out;
}

/**
 * three's shader text with the layout a reader needs and the compiler does not: indents,
 * blank lines, comments and the spaces around punctuation. Preprocessor lines keep their
 * spacing (a macro's parameter list must touch its name); every other line keeps its tokens
 * in order, so the compiler reads the same program. Text with a block comment stays as it is.
 */
export function minifyGlsl(source) {
  if (source.includes('/*')) return source;
  const lines = [];
  for (const raw of source.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('#')) lines.push(line);
    else {
      const code = tightLine(line.replace(/\/\/.*$/, ''));
      if (code) lines.push(code);
    }
  }
  return lines.join('\n');
}

/** A JSON-style string literal of JavaScript source that holds an escaped line break. */
const MULTILINE_STRING = /"(?:[^"\\\n]|\\.)*\\n(?:[^"\\\n]|\\.)*"/g;

/**
 * three's shaders are such strings of GLSL ("...\\n\\t..."), which the minifier keeps as
 * written: each is read, tightened by minifyGlsl and written back.
 */
export const tightenShaderStrings = (source) =>
  source.replace(MULTILINE_STRING, (literal) => JSON.stringify(minifyGlsl(JSON.parse(literal))));

const tightenThreeShaders = {
  name: 'tighten-three-shaders',
  setup(build) {
    build.onLoad({ filter: /[\\/]three[\\/]build[\\/]three\.(module|core)\.js$/ }, (args) => ({
      contents: tightenShaderStrings(readFileSync(args.path, 'utf8')),
      loader: 'js',
    }));
  },
};

/** Bundles one page entry with three.js; gives the script and the files it was made from. */
export async function bundleScene(entry = ENTRY) {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    plugins: [tightenThreeShaders],
    absWorkingDir: ROOT,
    entryPoints: [entry],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    // three needs WebGL 2, which Safari has from 15 on.
    target: ['es2020', 'chrome80', 'safari15'],
    charset: 'ascii',
    legalComments: 'inline',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const script = result.outputFiles[0].text.trim();
  return { script, inputs: Object.keys(result.metafile.inputs) };
}

function hashFiles(files) {
  const hashes = {};
  for (const file of files) {
    const full = path.join(ROOT, file);
    hashes[file] = existsSync(full)
      ? createHash('sha1').update(readFileSync(full)).digest('hex')
      : '';
  }
  return hashes;
}

function isUpToDate() {
  if (!existsSync(STAMP_FILE)) return false;
  try {
    const stamp = JSON.parse(readFileSync(STAMP_FILE, 'utf8'));
    // The outputs themselves are checked too, so an edit by hand is undone by the next run.
    const outputs = hashFiles(OUTPUTS);
    if (OUTPUTS.some((file) => !outputs[file] || outputs[file] !== stamp.outputs?.[file])) {
      return false;
    }
    const now = hashFiles(Object.keys(stamp.inputs));
    return Object.entries(stamp.inputs).every(([file, hash]) => now[file] === hash);
  } catch {
    return false;
  }
}

/** Written beside and renamed into place, so a reader never sees half a file. */
function writeAtomically(file, text) {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

export async function generateFarmPage({ force = false } = {}) {
  if (!force && isUpToDate()) return { written: false };
  const { script, inputs: bundled } = await bundleScene();
  const html = farmPageHtml(script);
  const moduleText =
    `// Generated by ${SELF} from ${ENTRY} and three.js. Do not edit: run the script instead.\n` +
    `export const FARM_3D_HTML: string = ${JSON.stringify(html)};\n`;
  mkdirSync(OUT_DIR, { recursive: true });
  writeAtomically(OUT_FILE, moduleText);
  writeAtomically(OUT_HTML, html);
  const inputs = hashFiles([SELF, 'node_modules/esbuild/package.json', ...bundled]);
  const outputs = hashFiles(OUTPUTS);
  writeAtomically(STAMP_FILE, JSON.stringify({ outputs, inputs }, null, 1));
  return { written: true, bytes: Buffer.byteLength(html) };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const started = Date.now();
  generateFarmPage({ force: process.argv.includes('--force') })
    .then((result) => {
      if (result.written) {
        console.log(
          `Scene page: ${OUTPUTS.join(' and ')} written (${result.bytes} bytes, ${Date.now() - started} ms)`,
        );
      }
    })
    .catch((error) => {
      console.error('Scene page generation failed:', error);
      process.exit(1);
    });
}
