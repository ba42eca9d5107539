/**
 * A task list line: group 1 is the indentation, the list marker and the spaces after it; group 2 the
 * mark (" " open, "x" or "X" done). The brackets must be followed by white space or the line's end.
 */
export const taskLinePattern = /^(\s*(?:[-*+]|\d+\.)\s+)\[([ xX])\](?=\s|$)/
