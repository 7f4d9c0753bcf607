-- Who recorded an agreement, and the periods a student has said they will be
-- away. An agreement recorded before these columns existed counts as the
-- student's own.

ALTER TABLE students ADD COLUMN privacy_agreed_by TEXT;     -- person id; NULL: the student
ALTER TABLE students ADD COLUMN conditions_agreed_by TEXT;  -- person id; NULL: the student

-- Office staff who enter agreements and absences on a student's behalf. Their
-- person ids come from a range of their own, so they never equal a student's.
CREATE TABLE school_staff (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL
);

CREATE TABLE student_absences (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  absence_from TEXT NOT NULL,                    -- YYYY-MM-DD, first day away
  absence_to TEXT NOT NULL,                      -- YYYY-MM-DD, last day away
  created_at TEXT NOT NULL,
  CHECK (absence_to >= absence_from)
);
CREATE INDEX student_absences_by_student ON student_absences(student_id, absence_from);
