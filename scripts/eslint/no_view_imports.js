/**
 * A screen's state must stay a plain class that a test drives without a DOM,
 * so it may not import a React view. Imports are written without their
 * extension, which a pattern on the import text cannot see through: this
 * rule looks at the file a relative import lands on.
 */
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

function landsOnView(fromFile, source) {
  if (source.endsWith('.tsx')) return true;
  const base = resolve(dirname(fromFile), source);
  if (existsSync(`${base}.ts`) || existsSync(`${base}/index.ts`)) return false;
  return existsSync(`${base}.tsx`) || existsSync(`${base}/index.tsx`);
}

export const noViewImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids importing a .tsx module' },
    messages: {
      view: "'{{source}}' is a React view (.tsx); a screen's state imports no views.",
    },
    schema: [],
  },
  create(context) {
    function check(node) {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      if (landsOnView(context.filename, source)) {
        context.report({ node: node.source, messageId: 'view', data: { source } });
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
