-- The caller (its address) of every SMS send and wrong code: a number's limits are kept per
-- number and caller, under a higher ceiling per number, so one stranger cannot use up the
-- owner's sends or lock the owner's codes. Rows written before count as one unknown caller.
ALTER TABLE sms_sends ADD COLUMN caller TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_misses ADD COLUMN caller TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_caller ON sms_sends(phone, caller, sent_at);
CREATE INDEX sms_misses_caller ON sms_misses(phone, caller, missed_at);

-- The order list of a submitter in its order and page, without sorting every order of the user.
CREATE INDEX orders_submitter_time ON orders(submitter_id, create_time DESC, id DESC);
