-- The shop's own people: each staff member holds one or more roles, and every action
-- they take is written to an audit log that no statement may change or remove.

CREATE TABLE staff_roles (
  uid INTEGER NOT NULL REFERENCES users(uid),
  role TEXT NOT NULL CHECK (role IN ('客服', '审核', '发货', '运营', '管理')),
  -- who granted it; 0 for the install's setting or the demo
  granted_by INTEGER NOT NULL,
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (uid, role)
);

CREATE TABLE staff_audit (
  audit_id INTEGER PRIMARY KEY,
  -- the staff member who acted; 0 for the install's setting or the demo
  uid INTEGER NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  -- JSON texts of what the subject was and became
  before TEXT NOT NULL,
  after TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX staff_audit_by_time ON staff_audit(audit_id DESC);

CREATE TRIGGER staff_audit_kept BEFORE UPDATE ON staff_audit
BEGIN
  SELECT RAISE(ABORT, 'the audit log is never changed');
END;
CREATE TRIGGER staff_audit_never_removed BEFORE DELETE ON staff_audit
BEGIN
  SELECT RAISE(ABORT, 'the audit log is never changed');
END;

-- receipt confirmed on the shopper's behalf looks for parcels shipped long ago
CREATE INDEX orders_shipped_by_time ON orders(shipped_at) WHERE state = 'shipped';

-- who answered the chat before roles existed keeps doing so, as 客服
INSERT INTO staff_roles (uid, role, granted_by, granted_at) SELECT uid, '客服', 0, 0 FROM service_staff;
