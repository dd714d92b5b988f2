import { operations, type OpName } from '../../../contract/operations';

/** Each operation's path, from the table the app calls by: routes are registered at these. */
export const PATH = Object.fromEntries(Object.entries(operations).map(([name, op]) => [name, op.path])) as Record<
  OpName,
  string
>;

/** The operation served at a path, if any. */
const byPath = new Map<string, OpName>(Object.entries(PATH).map(([name, path]) => [path, name as OpName]));

export function operationAt(path: string): OpName | undefined {
  return byPath.get(path);
}
