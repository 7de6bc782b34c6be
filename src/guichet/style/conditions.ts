import {
  createQueryTester, $all, $and, $elemMatch, $eq, $exists, $gt, $gte, $in, $lt, $lte, $ne, $nin, $nor, $not, $or, $regex, $size,
} from 'sift';

/**
 * Conditions of style rules: Mongo-style queries on a feature's attributes, written by a community's
 * administrators and run on every member's phone. Only these operators are known; a condition with
 * any other (`$where` runs code, `$function`, `$mod`, `$type`...) matches nothing and is logged.
 */
export const CONDITION_OPERATORS = {
  $eq, $ne, $gt, $gte, $lt, $lte, $in, $nin, $exists, $regex, $and, $or, $nor, $not, $size, $all, $elemMatch,
} as const;

export type ConditionTester = (properties: Record<string, unknown>) => boolean;

const never: ConditionTester = () => false;

/** Testers kept per condition object: a rule's condition is compiled once for the whole run. */
const testers = new WeakMap<object, ConditionTester>();

function compile(condition: object): ConditionTester {
  try {
    const test = createQueryTester(condition, { operations: CONDITION_OPERATORS as never });
    return (properties) => {
      try {
        return test(properties);
      } catch {
        return false;
      }
    };
  } catch (error) {
    console.warn('[ol_style_Brelune] condition refusée', error instanceof Error ? error.message : error, JSON.stringify(condition));
    return never;
  }
}

/** The tester of a condition: anything but a query object (an unparsed text, nothing) matches nothing. */
export function conditionTester(condition: unknown): ConditionTester {
  if (!condition || typeof condition !== 'object') return never;
  let tester = testers.get(condition);
  if (!tester) {
    tester = compile(condition);
    testers.set(condition, tester);
  }
  return tester;
}

/** Whether the attributes match the condition. */
export function matchCondition(condition: unknown, properties: Record<string, unknown>): boolean {
  return conditionTester(condition)(properties);
}
