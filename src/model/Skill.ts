// A skill of the lesson card, with the levels it is taught at, the student's
// scores and its instruction items.
import { isMap, readJsonInt, readText } from './read';
import { readSkillHistoryPoint, type IsoDateParser, type SkillHistoryPoint } from './SkillHistoryPoint';
import { readSkillInfo, type SkillInfo } from './SkillInfo';

export interface Skill {
  readonly skillDescription: string;
  /** The instructor's remark on this skill for the student. */
  readonly skillComment: string;
  /** The levels it is taught at, as a bit set: bit k-1 stands for level k. */
  readonly applicableLevels: number;
  readonly skillInfo: readonly SkillInfo[];
  /** The student's scores, in the server's order: the last is the latest. */
  readonly skillHistory: readonly SkillHistoryPoint[];
}

/** A list member that must be present. */
export function requiredList(c: Record<string, unknown>, key: string): unknown[] {
  const v = c[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v;
}

export function readSkill(v: unknown, parseDate: IsoDateParser): Skill {
  if (!isMap(v)) throw new TypeError('A skill is not an object');
  const skillDescription = readText(v, 'skillDescription');
  const skillComment = readText(v, 'skillComment');
  const applicableLevels = readJsonInt(v, 'applicableLevels');
  // Read and checked though not kept: a wrong type here is a wrong answer.
  readJsonInt(v, 'idSkill');
  readJsonInt(v, 'skillLevel');
  readText(v, 'skillStatus');
  const skillInfo = requiredList(v, 'skillInfo').map(readSkillInfo);
  const skillHistory: SkillHistoryPoint[] = [];
  for (const entry of requiredList(v, 'skillHistory')) {
    const point = readSkillHistoryPoint(entry, parseDate);
    if (point) skillHistory.push(point);
  }
  return Object.freeze({
    skillDescription,
    skillComment,
    applicableLevels,
    skillInfo: Object.freeze(skillInfo),
    skillHistory: Object.freeze(skillHistory),
  });
}

/** The levels 1..numberOfLevels whose bit is set, e.g. "(1, 3)"; "" when none is. */
export function levelsText(applicableLevels: number, numberOfLevels: number): string {
  const levels: number[] = [];
  for (let k = 1; k <= numberOfLevels && k <= 31; k++) if (applicableLevels & (1 << (k - 1))) levels.push(k);
  return levels.length ? `(${levels.join(', ')})` : '';
}
