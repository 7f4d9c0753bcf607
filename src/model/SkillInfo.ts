// An instruction item of a skill: a link (web page or YouTube video), an
// explanation in HTML, and an attached file, each of them optional.
import { isMap, readJsonInt, readText } from './read';

export interface SkillInfo {
  /** Names the attached file on the server. */
  readonly idSkillInfo: number;
  readonly skillInfoTitle: string;
  /** HTML, shown sanitized in the information dialog. */
  readonly skillInfoText: string;
  /** Media type of the attached file. */
  readonly skillInfoMimeType: string;
  /** Empty when there is no attached file. */
  readonly skillInfoOriginalFileName: string;
  /** A web page or a YouTube video; empty when there is none. */
  readonly skillInfoUrl: string;
}

export function readSkillInfo(v: unknown): SkillInfo {
  if (!isMap(v)) throw new TypeError('An instruction item is not an object');
  return Object.freeze({
    idSkillInfo: readJsonInt(v, 'idSkillInfo'),
    skillInfoTitle: readText(v, 'skillInfoTitle'),
    skillInfoText: readText(v, 'skillInfoText'),
    skillInfoMimeType: readText(v, 'skillInfoMimeType'),
    skillInfoOriginalFileName: readText(v, 'skillInfoOriginalFileName'),
    skillInfoUrl: readText(v, 'skillInfoUrl'),
  });
}
