-- The school's lesson card: per course its categories and skills (with the
-- levels they are taught at, as a bit set: bit k-1 is level k), instruction
-- items with an optional attached file, and per student the courses they
-- follow, their level, the instructor's remarks and the dated scores.

CREATE TABLE lesson_card_courses (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  number_of_levels INTEGER NOT NULL DEFAULT 1,
  ok_score INTEGER NOT NULL DEFAULT 6,           -- from this score on a bar is green
  amber_score INTEGER NOT NULL DEFAULT 4,        -- from this score on (below ok) amber
  max_score INTEGER NOT NULL DEFAULT 8
);

CREATE TABLE lesson_card_categories (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES lesson_card_courses(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE INDEX lesson_card_categories_by_course ON lesson_card_categories(course_id, position);

CREATE TABLE lesson_card_skills (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES lesson_card_categories(id),
  position INTEGER NOT NULL,
  description TEXT NOT NULL,
  applicable_levels INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX lesson_card_skills_by_category ON lesson_card_skills(category_id, position);

CREATE TABLE skill_info (
  id INTEGER PRIMARY KEY,
  skill_id INTEGER NOT NULL REFERENCES lesson_card_skills(id),
  position INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  text_html TEXT NOT NULL DEFAULT '',            -- shown in the info dialog, sanitized by the app
  tooltip TEXT NOT NULL DEFAULT '',
  language TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',                  -- a web page or a YouTube video
  mime_type TEXT NOT NULL DEFAULT '',            -- of the attached file
  original_file_name TEXT NOT NULL DEFAULT '',   -- empty: no file
  file_data BLOB
);
CREATE INDEX skill_info_by_skill ON skill_info(skill_id, position);

CREATE TABLE student_courses (
  student_id INTEGER NOT NULL REFERENCES students(id),
  course_id INTEGER NOT NULL REFERENCES lesson_card_courses(id),
  position INTEGER NOT NULL DEFAULT 0,
  student_level INTEGER NOT NULL DEFAULT 1,
  student_level_bitwise INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (student_id, course_id)
);

CREATE TABLE student_skill_comments (
  student_id INTEGER NOT NULL REFERENCES students(id),
  skill_id INTEGER NOT NULL REFERENCES lesson_card_skills(id),
  comment TEXT NOT NULL,
  PRIMARY KEY (student_id, skill_id)
);

CREATE TABLE skill_awards (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  skill_id INTEGER NOT NULL REFERENCES lesson_card_skills(id),
  awarded_at TEXT NOT NULL,                      -- local "YYYY-MM-DDTHH:mm:ss"
  score INTEGER NOT NULL
);
CREATE INDEX skill_awards_by_student ON skill_awards(student_id, skill_id, awarded_at);
