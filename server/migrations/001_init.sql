-- Schools, their students and instructors, the lesson slots and what the
-- students booked, owe and own. Times are local wall-clock texts
-- "YYYY-MM-DDTHH:mm:ss", which sort and compare as text.

CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  app_message TEXT NOT NULL DEFAULT '',          -- HTML shown on the home screen
  address TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  has_home_logo INTEGER NOT NULL DEFAULT 0,
  has_menu_logo INTEGER NOT NULL DEFAULT 0,
  hide_instructor_details INTEGER NOT NULL DEFAULT 0,
  theme_primary TEXT,                            -- palette name, NULL: no school colours
  theme_accent TEXT,
  dark_app INTEGER NOT NULL DEFAULT 0,
  logo_background_color TEXT,                    -- RRGGBB
  menu_button_color TEXT,                        -- RRGGBB
  students_can_edit_location INTEGER NOT NULL DEFAULT 0,
  students_must_edit_location INTEGER NOT NULL DEFAULT 0,
  student_cancelling INTEGER NOT NULL DEFAULT 0,
  cancel_hours INTEGER NOT NULL DEFAULT 24,      -- no cancelling this close to the start
  cancel_terms TEXT NOT NULL DEFAULT '',         -- HTML
  must_pay_open_invoices_first INTEGER NOT NULL DEFAULT 0,
  record_student_absence INTEGER NOT NULL DEFAULT 0,
  display_student_history INTEGER NOT NULL DEFAULT 0,
  link_block_url TEXT NOT NULL DEFAULT '',
  link_block_message TEXT NOT NULL DEFAULT '',
  sells_lessons_singly INTEGER NOT NULL DEFAULT 0, -- a booked lesson goes into the basket
  online_payment INTEGER NOT NULL DEFAULT 0,
  pick_up_required INTEGER NOT NULL DEFAULT 0,   -- students choose a car pick-up location once
  privacy_signing_needed INTEGER NOT NULL DEFAULT 0,
  conditions_live INTEGER NOT NULL DEFAULT 0,
  email_reminder_possible INTEGER NOT NULL DEFAULT 0,
  sms_reminder_possible INTEGER NOT NULL DEFAULT 0,
  sms_reminder_label TEXT NOT NULL DEFAULT 'SMS',
  calendar_sync_allowed INTEGER NOT NULL DEFAULT 0,
  agenda_active INTEGER NOT NULL DEFAULT 1,
  no_agenda_reasons TEXT NOT NULL DEFAULT ''
);

CREATE TABLE message_consent_groups (
  school_id INTEGER NOT NULL REFERENCES schools(id),
  bit INTEGER NOT NULL,                          -- 1, 2, 4, ...; 2 is the personal group
  name_short TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (school_id, bit)
);

CREATE TABLE pick_up_locations (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL
);

CREATE TABLE instructors (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE appointment_types (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  course_id TEXT NOT NULL CHECK (course_id IN ('1', '2', '3', '4')),
  default_length INTEGER NOT NULL,               -- minutes
  price REAL NOT NULL DEFAULT 0,                 -- euros, for a lesson sold singly
  is_exam INTEGER NOT NULL DEFAULT 0,
  is_ttt INTEGER NOT NULL DEFAULT 0              -- tussentijdse toets
);

CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  user_name TEXT UNIQUE COLLATE NOCASE,          -- NULL: cannot log in to the app
  password_hash TEXT,                            -- scrypt$N$r$p$salt$hash, never the password
  fbt TEXT NOT NULL DEFAULT '',                  -- push token sent with the last login
  first_name TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  tussenvoegsel TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  address1 TEXT NOT NULL DEFAULT '',
  postcode TEXT NOT NULL DEFAULT '',
  town TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  work_phone TEXT NOT NULL DEFAULT '',
  fax TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  birth_date TEXT,                               -- YYYY-MM-DD
  bank_bic TEXT NOT NULL DEFAULT '',
  bank_iban TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  locale TEXT NOT NULL DEFAULT 'nl_NL',
  pick_up_location_id INTEGER REFERENCES pick_up_locations(id),
  email_reminder_period INTEGER NOT NULL DEFAULT 0,
  sms_reminder_period INTEGER NOT NULL DEFAULT 0,
  message_consent_mask INTEGER NOT NULL DEFAULT 1,
  message_consent_given TEXT,
  privacy_agreed_at TEXT,
  conditions_agreed_at TEXT,
  motor_student INTEGER NOT NULL DEFAULT 0,      -- must state motorbike theory before booking
  motor_theory_date TEXT,                        -- YYYY-MM-DD
  car_licence INTEGER NOT NULL DEFAULT 0,
  on_live_course INTEGER NOT NULL DEFAULT 0,
  booking_blocked_reason TEXT,                   -- set by the school: no online booking now
  last_location TEXT NOT NULL DEFAULT ''
);

CREATE TABLE student_instructors (
  student_id INTEGER NOT NULL REFERENCES students(id),
  instructor_id INTEGER NOT NULL REFERENCES instructors(id),
  PRIMARY KEY (student_id, instructor_id)
);

-- A planned lesson time of an instructor: free until it has an active booking.
CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  instructor_id INTEGER NOT NULL REFERENCES instructors(id),
  type_id INTEGER NOT NULL REFERENCES appointment_types(id),
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL,
  bookable_online INTEGER NOT NULL DEFAULT 1,
  location TEXT
);
CREATE INDEX appointments_by_instructor ON appointments(instructor_id, start_at);

CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  appointment_id INTEGER NOT NULL REFERENCES appointments(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  booked_at TEXT NOT NULL,
  cancelled_at TEXT,
  location TEXT,                                 -- the student's own location for this lesson
  comment TEXT                                   -- the instructor's comment afterwards
);
-- One live booking per slot: the database itself refuses a double booking.
CREATE UNIQUE INDEX bookings_one_active ON bookings(appointment_id) WHERE cancelled_at IS NULL;
CREATE INDEX bookings_by_student ON bookings(student_id);

CREATE TABLE basket_items (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  booking_id INTEGER REFERENCES bookings(id),
  product_group INTEGER NOT NULL,                -- 1 a booked lesson, 2 an ordered package
  description TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL,
  to_pay_now INTEGER NOT NULL DEFAULT 1,
  student_may_cancel INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  removed_at TEXT
);
CREATE INDEX basket_items_by_student ON basket_items(student_id);

-- Lesson minutes bought in packages and not yet used.
CREATE TABLE credits (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  type_id INTEGER NOT NULL REFERENCES appointment_types(id),
  minutes INTEGER NOT NULL,
  expires_on TEXT                                -- YYYY-MM-DD
);
