/**
 * A file's opening comment says what the file is for, so it comes before the imports. Too late:
 * a comment among or right after the imports that stands alone (a blank line below it), and a doc
 * comment among them, which documents no import (an import sorter carries it along with the import
 * below it). A line comment on an import, or a comment on the first declaration, may stay.
 */
export const openingCommentFirst = {
  meta: {
    type: 'layout',
    docs: { description: "A file's opening comment comes before its imports" },
    messages: { late: "Move the file's opening comment above its imports." },
    schema: [],
  },
  create(context) {
    return {
      Program(program) {
        const imports = [];
        for (const statement of program.body) {
          if (statement.type !== 'ImportDeclaration') break;
          imports.push(statement);
        }
        const first = imports[0];
        if (first === undefined) return;
        const next = program.body[imports.length];
        const below = next === undefined ? Infinity : next.loc.start.line;
        const starts = [...imports.map((statement) => statement.loc.start.line), below];
        const late = context.sourceCode
          .getAllComments()
          .filter((c) => c.loc.start.line > first.loc.start.line && c.loc.end.line < below);
        late.forEach((comment, i) => {
          // A run of line comments is one comment: what follows it is the next comment or code.
          const following = Math.min(
            late[i + 1]?.loc.start.line ?? below,
            ...starts.filter((line) => line > comment.loc.end.line),
          );
          const standsAlone = comment.loc.end.line + 1 < following;
          const docAmongImports =
            comment.type === 'Block' && comment.value.startsWith('*') && following !== below;
          if (standsAlone || docAmongImports) {
            context.report({ loc: comment.loc, messageId: 'late' });
          }
        });
      },
    };
  },
};
