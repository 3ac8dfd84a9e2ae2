/**
 * A file's opening comment says what the file is for, so it comes before the imports: a comment
 * right after the last import that stands alone (a blank line below it) opens the file too late.
 * A comment attached to the first declaration documents that declaration and may stay.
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
        const last = imports.at(-1);
        if (last === undefined) return;
        const next = program.body[imports.length];
        const below = next === undefined ? Infinity : next.loc.start.line;
        const between = context.sourceCode
          .getAllComments()
          .filter((c) => c.loc.start.line > last.loc.end.line && c.loc.end.line < below);
        between.forEach((comment, i) => {
          // A run of line comments is one comment: what follows it is the next comment or code.
          const following = between[i + 1]?.loc.start.line ?? below;
          if (comment.loc.end.line + 1 < following) {
            context.report({ loc: comment.loc, messageId: 'late' });
          }
        });
      },
    };
  },
};
