// A skill category of a course's lesson card.
import { isMap, readJsonInt, readText } from './read';
import { readSkill, requiredList, type Skill } from './Skill';
import type { IsoDateParser } from './SkillHistoryPoint';

export class Category {
  constructor(
    readonly skillCategory: string,
    readonly skills: readonly Skill[],
  ) {
    Object.freeze(this);
  }

  /** All skills, or those taught at one of the student's levels (their bit sets share a bit). */
  getSkills(showAllLevels: boolean, studentLevelBitwise: number): readonly Skill[] {
    if (showAllLevels) return this.skills;
    return this.skills.filter((s) => (s.applicableLevels & studentLevelBitwise) > 0);
  }
}

export function readCategory(v: unknown, parseDate: IsoDateParser): Category {
  if (!isMap(v)) throw new TypeError('A category is not an object');
  const name = readText(v, 'skillCategory');
  readJsonInt(v, 'idSkillCategory');
  const skills = requiredList(v, 'skills').map((s) => readSkill(s, parseDate));
  return new Category(name, Object.freeze(skills));
}
