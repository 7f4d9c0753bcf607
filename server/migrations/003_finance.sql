-- Packages for sale, invoices and online payments. Amounts are euros.

-- 1: the payment route with a choice of bank; 0: the provider's own page picks it.
ALTER TABLE schools ADD COLUMN ideal_provider INTEGER NOT NULL DEFAULT 0;
-- A deposit the school asks before the basket items are billed; 0: none.
ALTER TABLE students ADD COLUMN part_payment_expected REAL NOT NULL DEFAULT 0;

CREATE TABLE packages (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  price REAL NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  course_id TEXT NOT NULL DEFAULT '2',
  course_name TEXT NOT NULL DEFAULT '',
  for_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Lessons or exams of one type in a package.
CREATE TABLE package_items (
  id INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES packages(id),
  type_id INTEGER NOT NULL REFERENCES appointment_types(id),
  quantity INTEGER NOT NULL,
  appointment_length INTEGER NOT NULL,           -- minutes of one lesson in this package
  valid_for INTEGER NOT NULL DEFAULT 365,        -- days the credits last once paid
  parts INTEGER,                                 -- payment parts; NULL: one
  part_payment REAL NOT NULL DEFAULT 0
);

-- Articles other than lessons (a theory book, an exam fee).
CREATE TABLE package_catalogue_items (
  id INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES packages(id),
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1
);

-- An ordered package sits in the basket as one item, or one item per payment
-- part sharing a group; the parts after the first are not yet to pay.
ALTER TABLE basket_items ADD COLUMN package_id INTEGER REFERENCES packages(id);
ALTER TABLE basket_items ADD COLUMN group_id TEXT;
ALTER TABLE basket_items ADD COLUMN part_no INTEGER;

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  number TEXT,                                   -- NULL: a draft, not yet numbered
  created_on TEXT NOT NULL,                      -- YYYY-MM-DD
  total REAL NOT NULL,
  amount_paid REAL NOT NULL DEFAULT 0,
  to_pay REAL NOT NULL DEFAULT 0,                -- what is due now; may be less than what is left
  package_in_parts INTEGER NOT NULL DEFAULT 0,
  package_in_parts_info TEXT NOT NULL DEFAULT '' -- HTML
);
CREATE INDEX invoices_by_student ON invoices(student_id);

CREATE TABLE invoice_lines (
  id INTEGER PRIMARY KEY,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  description TEXT NOT NULL,
  amount REAL NOT NULL
);

-- A payment started on the provider's page. The token is the page's secret
-- address; only paying there changes what the student owes.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  student_id INTEGER NOT NULL REFERENCES students(id),
  invoice_id INTEGER REFERENCES invoices(id),    -- NULL: a basket payment
  basket_item_ids TEXT NOT NULL DEFAULT '[]',    -- JSON list, for a basket payment
  part_payment INTEGER NOT NULL DEFAULT 0,       -- the amount is the expected deposit
  amount REAL NOT NULL,
  issuer_id TEXT,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'cancelled')),
  created_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX payments_by_invoice ON payments(invoice_id, status);
