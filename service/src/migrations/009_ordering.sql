-- The catalog: main tabs, course tabs and filter categories (a category may have a parent group).
CREATE TABLE catalog_tabs (
  id        INTEGER PRIMARY KEY,
  -- 'main', 'course' or 'filter'.
  kind      TEXT NOT NULL,
  parent_id INTEGER REFERENCES catalog_tabs(id),
  label     TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

-- Products of the catalog. A group row (parent_id NULL with members) holds its members;
-- a course package is a member whose contents are listed in catalog_package_contents.
CREATE TABLE catalog_products (
  id             INTEGER PRIMARY KEY,
  -- The main or course tab that lists the product.
  tab_id         INTEGER NOT NULL REFERENCES catalog_tabs(id),
  parent_id      INTEGER REFERENCES catalog_products(id),
  category_id    INTEGER REFERENCES catalog_tabs(id),
  label          TEXT NOT NULL,
  product_name   TEXT NOT NULL DEFAULT '',
  -- '0' orderable, '1' not yet orderable.
  develop_status TEXT NOT NULL DEFAULT '0',
  -- 1 single products, 2 course packages (the fourth value of an order line).
  line_type      INTEGER NOT NULL DEFAULT 1,
  -- How the order detail names it: parts joined by "-".
  order_name     TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX catalog_products_tab ON catalog_products(tab_id, parent_id, sort);

-- Price columns: the price in yuan for a quantity (nodes, accounts, or 1 machine).
CREATE TABLE catalog_prices (
  product_id INTEGER NOT NULL REFERENCES catalog_products(id) ON DELETE CASCADE,
  node       INTEGER NOT NULL,
  price      REAL NOT NULL,
  PRIMARY KEY (product_id, node)
);

-- What a course package contains; product_id is empty for parts without a product page.
CREATE TABLE catalog_package_contents (
  package_id   INTEGER NOT NULL REFERENCES catalog_products(id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  product_id   TEXT NOT NULL DEFAULT '',
  product_name TEXT NOT NULL,
  PRIMARY KEY (package_id, position)
);

-- Staff roles of the order workflow (a user may hold several).
CREATE TABLE workflow_roles (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role    TEXT NOT NULL,
  PRIMARY KEY (user_id, role)
);

-- Orders; prices in yuan, times as local time texts.
CREATE TABLE orders (
  id                    INTEGER PRIMARY KEY,
  submitter_id          INTEGER NOT NULL REFERENCES users(id),
  title                 TEXT NOT NULL,
  college_name          TEXT NOT NULL,
  college_contacter     TEXT NOT NULL DEFAULT '',
  reason                TEXT NOT NULL DEFAULT '',
  function_type         INTEGER NOT NULL DEFAULT 2,
  quoted_price          REAL NOT NULL,
  knockdown_price       REAL NOT NULL,
  order_start_time      TEXT NOT NULL,
  order_end_time        TEXT NOT NULL,
  create_time           TEXT NOT NULL,
  -- Digest of the submitted body: the same body sent again gives the same order.
  submission_digest     TEXT NOT NULL,
  UNIQUE (submitter_id, submission_digest)
);
CREATE INDEX orders_submitter ON orders(submitter_id, id);

CREATE TABLE order_products (
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  position      INTEGER NOT NULL,
  product_id    INTEGER NOT NULL REFERENCES catalog_products(id),
  product_name  TEXT NOT NULL,
  product_node  INTEGER NOT NULL,
  product_price REAL NOT NULL,
  -- What the product includes, as a JSON list of texts.
  contents      TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (order_id, position)
);

-- One workflow instance per order: the statechart's persisted snapshot, its task and the
-- number of steps taken (the step names the task an action answers).
CREATE TABLE workflow_instances (
  id        INTEGER PRIMARY KEY,
  order_id  INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  snapshot  TEXT NOT NULL,
  task_name TEXT NOT NULL,
  -- The role holding the current task; NULL once the order has ended.
  role      TEXT,
  step      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX workflow_instances_role ON workflow_instances(role);

-- Every step taken: who, when, what and the comment.
CREATE TABLE workflow_history (
  id          INTEGER PRIMARY KEY,
  instance_id INTEGER NOT NULL REFERENCES workflow_instances(id) ON DELETE CASCADE,
  step        INTEGER NOT NULL,
  task_name   TEXT NOT NULL,
  action      TEXT NOT NULL,
  actor_id    INTEGER NOT NULL REFERENCES users(id),
  comment     TEXT NOT NULL DEFAULT '',
  at          TEXT NOT NULL,
  UNIQUE (instance_id, step)
);
CREATE INDEX workflow_history_actor ON workflow_history(actor_id, instance_id);
