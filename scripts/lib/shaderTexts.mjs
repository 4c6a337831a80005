// The renderer's shader programs are texts in its modules (GLSL for WebGL, WGSL for WebGPU), written indented and
// commented for reading. The kit's script carries them without comments, indentation and blank lines: the GPU
// compiler reads the same program, and the renderer's own text work on them (hooks such as {{header}}, "@in"
// declarations, "#version" and "precision" lines, single spaces between words) sees the same words in the same
// order. Line breaks stay, so every preprocessor line ("#define", "#ifdef"...) keeps a line of its own.
import ts from 'typescript';

/** Modules whose default export is one shader text. */
const SHADER_MODULE = /\.(frag|vert|wgsl)\.mjs$/;
/** The marker the renderer writes before a shader template: `/* glsl *\/ \`...\``. */
const SHADER_MARKER = /\/\*\s*(glsl|wgsl)\s*\*\//;

/**
 * A piece of shader text, compacted: comments that end within the piece go, blank lines go, runs of spaces
 * become one, and a line loses its indentation and its trailing spaces. A piece may be one part of a template
 * between substitutions: where it does not open the text, its first line keeps its leading space, and where it
 * does not close the text, its last line keeps its trailing one (each run made one space): they may part two words.
 */
export function compactShaderText(text, { opensText = true, closesText = true } = {}) {
  const lines = text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*(?=\n)/g, '')
    .split('\n');
  const last = lines.length - 1;
  return lines
    .map((line, i) => {
      let out = line.replace(/[ \t]+/g, ' ');
      if (i > 0 || opensText) out = out.replace(/^ /, '');
      if (i < last || closesText) out = out.replace(/ $/, '');
      return out;
    })
    .join('\n')
    .replace(/\n{2,}/g, '\n');
}

/** Each [start, end, text] of `edits` made in `source` (spans that do not overlap). */
function spliced(source, edits) {
  let out = '';
  let at = 0;
  for (const [start, end, text] of edits.sort((a, b) => a[0] - b[0])) {
    out += source.slice(at, start) + text;
    at = end;
  }
  return out + source.slice(at);
}

/**
 * The module's source with its shader texts compacted: the string literals of a shader module (`x.frag.mjs`,
 * `x.vert.mjs`, `x.wgsl.mjs`) and, in any module, the templates marked as GLSL or WGSL. Other texts are left
 * as they are.
 */
export function compactShaderModule(path, source) {
  const wholeModule = SHADER_MODULE.test(path);
  if (!wholeModule && !SHADER_MARKER.test(source)) return source;
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.ES2020, true, ts.ScriptKind.JS);
  const edits = [];
  // the raw text of a template part, between its opening (` or }) and its closing (${ or `)
  const part = (node, closing, place) => {
    const start = node.getStart(file) + 1;
    const end = node.end - closing;
    edits.push([start, end, compactShaderText(source.slice(start, end), place)]);
  };
  const marked = (node) => (ts.getLeadingCommentRanges(source, node.pos) ?? []).some((c) => SHADER_MARKER.test(source.slice(c.pos, c.end)));
  const visit = (node) => {
    if (ts.isNoSubstitutionTemplateLiteral(node) && (wholeModule || marked(node))) {
      part(node, 1, {});
      return;
    }
    if (ts.isTemplateExpression(node) && (wholeModule || marked(node))) {
      part(node.head, 2, { closesText: false });
      for (const span of node.templateSpans) {
        ts.forEachChild(span.expression, visit);
        const tail = ts.isTemplateTail(span.literal);
        part(span.literal, tail ? 1 : 2, { opensText: false, closesText: tail });
      }
      return;
    }
    if (wholeModule && ts.isStringLiteral(node)) {
      edits.push([node.getStart(file), node.end, JSON.stringify(compactShaderText(node.text))]);
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return edits.length === 0 ? source : spliced(source, edits);
}
