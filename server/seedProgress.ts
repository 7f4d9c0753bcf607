// The demo lesson cards. demo follows two courses at De Vaart (car and
// motorbike) whose scores make every bar colour appear, with instruction items
// of every kind; sam one English course of a single level; lisa a motorbike
// card in the dark-themed school; kim a one-level course whose skills are all
// taught at another level; kaart a card of 500 skills; tom none.

import { at, dayStart, localIso } from './dates';
import type { Db } from './db';
import { hashPasswordForSeed } from './passwords';
import { tinyPdf } from './skillFiles';

/**
 * Allows `Uint8Array` as well, so that file contents can be stored as a blob.
 */
type Row = Record<string, string | number | Uint8Array | null>;

/**
 * Columns not named in `row` fall back to the table's defaults, and the returned id is what the
 * nested inserts in `course` build on.
 */
function insert(db: Db, table: string, row: Row): number {
  // Table and column names come from this file only; values are bound.
  const cols = Object.keys(row);
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  // Values are read in the order of `cols`, the same order as the column list; undefined becomes
  // NULL.
  return Number(db.prepare(sql).run(...cols.map((c) => row[c] ?? null)).lastInsertRowid);
}

/**
 * Only the title is required. `course` stores a missing text, url or file name as an empty string
 * and missing file data as NULL. Name, type and bytes are grouped in `file` so that they are given
 * together or not at all.
 */
interface InfoSeed {
  title: string;
  text?: string;
  url?: string;
  file?: { name: string; type: string; data: Uint8Array };
}

interface SkillSeed {
  description: string;
  /** Level bits: 1 level 1, 2 level 2, 4 level 3, ... */
  levels: number;
  info?: InfoSeed[];
}

interface CategorySeed {
  name: string;
  skills: SkillSeed[];
}

/**
 * `ok` and `amber` are score limits on a scale up to 8, with `amber` the lower of the two in each
 * course below. `levels` is a plain count here, whereas in a skill it is a set of bits.
 */
interface CourseSeed {
  name: string;
  levels: number;
  ok: number;
  amber: number;
  categories: CategorySeed[];
}

/** Inserts a course; its skills' ids by description. */
function course(db: Db, schoolId: number, c: CourseSeed): { id: number; skills: Map<string, number> } {
  // Rows are inserted from the top down, because a category needs the course id, a skill the
  // category id and an info item the skill id. The maximum score is 8 for every course made here.
  const id = insert(db, 'lesson_card_courses', {
    school_id: schoolId,
    name: c.name,
    number_of_levels: c.levels,
    ok_score: c.ok,
    amber_score: c.amber,
    max_score: 8,
  });
  // Descriptions serve as keys, so they must be unique within a course, even across categories: a
  // repeated one would be inserted as a row but replace the earlier id in the map. Iteration
  // follows insertion order, which `seedProgress` relies on for the big card.
  const skills = new Map<string, number>();
  c.categories.forEach((cat, ci) => {
    // Positions are the array indexes, starting at 0, so reordering a constant below reorders the
    // stored card.
    const catId = insert(db, 'lesson_card_categories', { course_id: id, position: ci, name: cat.name });
    cat.skills.forEach((s, si) => {
      const skillId = insert(db, 'lesson_card_skills', {
        category_id: catId,
        position: si,
        description: s.description,
        applicable_levels: s.levels,
      });
      skills.set(s.description, skillId);
      // A skill without `info` gets no rows.
      (s.info ?? []).forEach((i, ii) =>
        insert(db, 'skill_info', {
          skill_id: skillId,
          position: ii,
          title: i.title,
          text_html: i.text ?? '',
          url: i.url ?? '',
          mime_type: i.file?.type ?? '',
          original_file_name: i.file?.name ?? '',
          file_data: i.file?.data ?? null,
        }),
      );
    });
  });
  return { id, skills };
}

/**
 * Encodes as UTF-8, giving a text file the same byte form as the PDF.
 */
const text = (s: string) => new TextEncoder().encode(s);

/**
 * The level bits combine by adding: 3 means levels 1 and 2, and 5 means levels 1 and 3 without 2.
 * The info items cover a bare link, a text file, a PDF, a link with text, and text alone.
 * `seedProgress` finds skills by their exact description, so rewording one here without changing
 * it there silently drops its scores and comments.
 */
const CAR_B: CourseSeed = {
  name: 'Autorijbewijs B',
  levels: 3,
  ok: 7,
  amber: 4,
  categories: [
    {
      name: 'Voertuigbediening',
      skills: [
        {
          description: 'Zithouding en spiegels afstellen',
          levels: 1,
          info: [{ title: 'Video: zithouding en spiegels', url: 'https://youtu.be/M7lc1UVf-VE' }],
        },
        { description: 'Wegrijden en stoppen', levels: 1 },
        {
          description: 'Schakelen',
          levels: 3,
          info: [
            {
              title: 'Oefenschema schakelen',
              file: {
                name: 'oefenschema-schakelen.txt',
                type: 'text/plain',
                data: text('Oefenschema schakelen\n\n1. Koppeling diep intrappen\n2. Rustig naar de volgende versnelling\n3. Koppeling gelijkmatig op laten komen\n'),
              },
            },
          ],
        },
        {
          description: 'Hellingproef',
          levels: 2,
          info: [
            {
              title: 'Hellingproef stap voor stap',
              file: {
                name: 'hellingproef.pdf',
                type: 'application/pdf',
                data: tinyPdf('Hellingproef stap voor stap', [
                  '1. Handrem aan, koppeling in, eerste versnelling.',
                  '2. Gas geven tot het toerental rond 1500 ligt.',
                  '3. Koppeling laten opkomen tot het aangrijppunt.',
                  '4. Handrem los en rustig wegrijden.',
                ]),
              },
            },
          ],
        },
      ],
    },
    {
      name: 'Verkeersdeelneming',
      skills: [
        {
          description: 'Rotondes',
          levels: 5,
          info: [
            {
              title: 'Video: een rotonde nemen',
              url: 'https://www.youtube.com/watch?v=M7lc1UVf-VE',
              text: '<p>Let bij het oprijden op verkeer <b>van links</b> en geef richting aan voordat je de rotonde verlaat.</p>',
            },
          ],
        },
        {
          description: 'Voorrang op kruispunten',
          levels: 2,
          info: [
            {
              title: 'Uitleg voorrangsregels',
              url: 'https://www.rijschooldevaart.nl/uitleg/voorrang',
              text:
                '<p>De drie regels, in deze volgorde:</p><ol><li>Verkeerstekens en borden</li>' +
                '<li>Bestuurders op een <b>voorrangsweg</b></li><li>Verkeer <i>van rechts</i></li></ol>' +
                '<p style="color:#999">Meer op <a href="https://www.rijschooldevaart.nl/uitleg">onze site</a>.</p>',
            },
          ],
        },
        {
          description: 'Invoegen op de snelweg',
          levels: 4,
          info: [{ title: 'Ons YouTube-kanaal', url: 'https://www.youtube.com/@rijschooldevaart' }],
        },
        { description: 'Inhalen', levels: 4 },
      ],
    },
    {
      name: 'Bijzondere verrichtingen',
      skills: [
        { description: 'Achteruit inparkeren', levels: 4 },
        { description: 'Keren in drie bewegingen', levels: 4 },
        {
          description: 'Fileparkeren',
          levels: 4,
          info: [{ title: 'Tip van je instructeur', text: '<p>Begin met draaien als je achterwiel <b>naast</b> de bumper van de voorste auto staat.</p>' }],
        },
      ],
    },
  ],
};

/**
 * Used for two courses, demo's at De Vaart and lisa's at Noorderlicht, so a change here reaches
 * both cards.
 */
const MOTOR_A: CourseSeed = {
  name: 'Motorrijbewijs A',
  levels: 2,
  ok: 6,
  amber: 3,
  categories: [
    {
      name: 'Voorbereiding',
      skills: [
        { description: 'Kleding en uitrusting controleren', levels: 1 },
        { description: 'Motor op de standaard zetten', levels: 1 },
      ],
    },
    {
      name: 'Rijvaardigheid',
      skills: [
        { description: 'Slalom op lage snelheid', levels: 1 },
        { description: 'Uitwijken', levels: 2 },
        { description: 'Noodstop', levels: 3 },
      ],
    },
  ],
};

const SAM_B: CourseSeed = {
  name: 'Car licence B',
  levels: 1,
  ok: 6,
  amber: 4,
  categories: [
    {
      name: 'Vehicle control',
      skills: [
        { description: 'Moving off and stopping', levels: 1 },
        {
          description: 'Using the mirrors',
          levels: 1,
          info: [{ title: 'Mirror checks explained', url: 'https://www.autorijschoolhetzuiden.nl/mirrors' }],
        },
      ],
    },
    {
      name: 'Traffic',
      skills: [
        { description: 'Roundabouts', levels: 1 },
        { description: 'Motorway driving', levels: 1 },
      ],
    },
  ],
};

/**
 * The course has one level, but its only skill carries bit 2, which is level 2. kim follows with
 * bit 1, and 1 & 2 is 0, so nothing on the card matches her level.
 */
const KIM_B: CourseSeed = {
  name: 'Spoedopleiding B',
  levels: 1,
  ok: 6,
  amber: 4,
  categories: [{ name: 'Examentraining', skills: [{ description: 'Proefexamen', levels: 2 }] }],
};

/** A lesson card of 500 skills (25 categories of 20) over three levels. */
function bigCourse(): CourseSeed {
  const categories: CategorySeed[] = [];
  for (let c = 1; c <= 25; c++) {
    const skills: SkillSeed[] = [];
    for (let s = 1; s <= 20; s++) {
      // Numbers the skills 1 to 500 across categories: c = 3, s = 5 gives 2 * 20 + 5 = 45. The
      // remainder by 6 picks the level bits, 45 % 6 = 3 giving the mask 3. Multiples of 7 get a
      // text and other multiples of 11 a video; 77 is both and gets the text, as 7 is tested
      // first.
      const n = (c - 1) * 20 + s;
      skills.push({
        description: `Onderdeel ${c}.${s}: vaardigheid ${n}`,
        levels: [1, 2, 4, 3, 6, 7][n % 6]!,
        info:
          n % 7 === 0
            ? [{ title: `Uitleg bij onderdeel ${c}.${s}`, text: `<p>Uitleg bij vaardigheid <b>${n}</b>.</p>` }]
            : n % 11 === 0
              ? [{ title: `Video bij onderdeel ${c}.${s}`, url: 'https://www.youtube.com/watch?v=M7lc1UVf-VE' }]
              : [],
      });
    }
    categories.push({ name: `Categorie ${c}`, skills });
  }
  return { name: 'Leskaart compleet', levels: 3, ok: 6, amber: 4, categories };
}

/** `password` is the demo students' password, for the student of the big card. */
export function seedProgress(db: Db, now: Date, password: string): void {
  // The cast leaves out undefined, so the three schools must have been seeded before this runs.
  const schoolId = (name: string) => db.prepare('SELECT id FROM schools WHERE name = ?').pluck().get(name) as number;
  // A student may be missing: `follow`, `award` and `comment` below all skip undefined, which
  // spares the long list of calls its own checks.
  const studentId = (userName: string) =>
    db.prepare('SELECT id FROM students WHERE user_name = ?').pluck().get(userName) as number | undefined;
  const vaart = schoolId('Rijschool De Vaart');
  const zuiden = schoolId('Autorijschool Het Zuiden');
  const noorder = schoolId('Motorrijschool Noorderlicht');

  // `level` is the level's number and `bits` a set of levels, so they need not match: demo has
  // level 2 with only bit 2, kaart level 2 with bits 3, levels 1 and 2. `position` orders the
  // courses of one student.
  const follow = (student: number | undefined, courseId: number, position: number, level: number, bits: number) => {
    if (student === undefined) return;
    insert(db, 'student_courses', {
      student_id: student,
      course_id: courseId,
      position,
      student_level: level,
      student_level_bitwise: bits,
    });
  };
  /** Scores, oldest first, given `daysAgo` apart ending `lastDaysAgo` days ago. */
  const award = (student: number | undefined, skill: number | undefined, scores: number[], lastDaysAgo = 3) => {
    // An unknown description gives an undefined skill, which is skipped here without an error.
    if (student === undefined || skill === undefined) return;
    scores.forEach((score, i) => {
      // Counts back from the last score in steps of 7 days: three scores with `lastDaysAgo` 3 fall
      // 17, 10 and 3 days ago. Adding `i` to the 10 also gives each score its own time.
      const day = dayStart(now, -(lastDaysAgo + (scores.length - 1 - i) * 7));
      insert(db, 'skill_awards', { student_id: student, skill_id: skill, awarded_at: localIso(at(day, 10 + i)), score });
    });
  };
  const comment = (student: number | undefined, skill: number | undefined, text: string) => {
    if (student === undefined || skill === undefined) return;
    insert(db, 'student_skill_comments', { student_id: student, skill_id: skill, comment: text });
  };

  // demo: car course at level 2, motorbike course at level 1.
  const demo = studentId('demo');
  // Both courses are inserted even when demo is missing; only the rows that belong to the student
  // are skipped then.
  const car = course(db, vaart, CAR_B);
  const motor = course(db, vaart, MOTOR_A);
  follow(demo, car.id, 0, 2, 2);
  follow(demo, motor.id, 1, 1, 1);
  const cs = (d: string) => car.skills.get(d);
  // OK 7, amber 4: the latest and older points of these give every colour of the bars.
  award(demo, cs('Zithouding en spiegels afstellen'), [5, 7, 8]);
  // Ends between the limits: 2 is below amber, 4 is exactly on it, and 5 has not reached 7.
  award(demo, cs('Wegrijden en stoppen'), [2, 4, 5]);
  // All three stay below amber, and the last is 10 days old, so the dates are 24, 17 and 10 days
  // ago.
  award(demo, cs('Schakelen'), [0, 1, 2], 10);
  // Falls back to 0, which is a real score and is stored like any other, unlike a skill with no
  // awards at all.
  award(demo, cs('Hellingproef'), [3, 0]);
  // Five scores, the longest series in this course, reach back to 33 days ago and stop at 6, one
  // short of OK.
  award(demo, cs('Rotondes'), [1, 2, 3, 5, 6], 5);
  award(demo, cs('Voorrang op kruispunten'), [8]);
  comment(demo, cs('Schakelen'), 'Koppeling iets rustiger op laten komen.');
  comment(demo, cs('Rotondes'), 'Gaat steeds beter; let op richting aangeven bij het verlaten.');
  const ms = (d: string) => motor.skills.get(d);
  // This course has its own limits, OK 6 and amber 3, so a 6 is enough here where the car course
  // asks 7. The 3 below lands exactly on amber and the 1 stays under it.
  award(demo, ms('Kleding en uitrusting controleren'), [6]);
  award(demo, ms('Slalom op lage snelheid'), [2, 3]);
  award(demo, ms('Uitwijken'), [1]);

  const sam = studentId('sam');
  const samCourse = course(db, zuiden, SAM_B);
  follow(sam, samCourse.id, 0, 1, 1);
  // With OK 6 and amber 4, these two scores sit exactly on the limits, while the 3 for roundabouts
  // is just under amber.
  award(sam, samCourse.skills.get('Moving off and stopping'), [4, 6]);
  award(sam, samCourse.skills.get('Roundabouts'), [3]);
  comment(sam, samCourse.skills.get('Roundabouts'), 'Look right earlier on the approach.');

  const lisa = studentId('lisa');
  // The spread copies the course with a new name and shares its categories, which works because
  // `course` only reads them. The skills get new ids, so lisa's scores must be looked up in
  // `lisaCourse`, not in demo's motorbike course.
  const lisaCourse = course(db, noorder, { ...MOTOR_A, name: 'Motorrijbewijs A2' });
  follow(lisa, lisaCourse.id, 0, 1, 1);
  award(lisa, lisaCourse.skills.get('Kleding en uitrusting controleren'), [3, 7]);
  award(lisa, lisaCourse.skills.get('Slalom op lage snelheid'), [1, 4]);

  const kim = studentId('kim');
  // No scores are given, so only the course id is needed and the map of skills is dropped.
  follow(kim, course(db, vaart, KIM_B).id, 0, 1, 1);

  // kaart: the big card, for measuring; one to four scores on every other skill.
  const kaart = insert(db, 'students', {
    school_id: vaart,
    user_name: 'kaart',
    password_hash: hashPasswordForSeed('kaart', password),
    first_name: 'Karel',
    last_name: 'Kaart',
    locale: 'nl_NL',
    email: 'karel.kaart@example.nl',
  });
  const big = course(db, vaart, bigCourse());
  follow(kaart, big.id, 0, 2, 3);
  // Runs in step with the numbering in `bigCourse`, because the 500 descriptions are all different
  // and the map keeps their order.
  let n = 0;
  for (const skill of big.skills.values()) {
    n++;
    // Only even numbers are scored, 250 skills in all, and for those `n % 4` is 0 or 2, so each
    // gets one or three scores. For n = 6 the list is 6, 0, 2, 4, cut to 6, 0, 2, with the last 7
    // days ago; n = 8 gets a single 8. The remainder by 9 keeps scores within 0 to 8, the course
    // maximum. Nothing is random, so each seeding gives the same scores.
    if (n % 2 === 0) award(kaart, skill, [n % 9, (n + 3) % 9, (n + 5) % 9, (n + 7) % 9].slice(0, 1 + (n % 4)), 1 + (n % 20));
  }
}
