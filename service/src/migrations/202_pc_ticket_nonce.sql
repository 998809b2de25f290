-- A ticket's nonce (given to the page that asked for it, never in its code) and the address
-- of the computer that asked, which the phone shows before it confirms. Tickets live two
-- minutes: those of before have neither and are simply dropped.
DELETE FROM pc_tickets;
ALTER TABLE pc_tickets ADD COLUMN nonce_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE pc_tickets ADD COLUMN address TEXT NOT NULL DEFAULT '';
