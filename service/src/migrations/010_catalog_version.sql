-- A counter that every change of the catalog moves on, so the assembled tabs kept in memory
-- are rebuilt after a change made by any connection.
CREATE TABLE catalog_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalog_version (id, version) VALUES (1, 0);

CREATE TRIGGER catalog_products_insert AFTER INSERT ON catalog_products BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER catalog_products_update AFTER UPDATE ON catalog_products BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER catalog_products_delete AFTER DELETE ON catalog_products BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER catalog_prices_insert AFTER INSERT ON catalog_prices BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER catalog_prices_update AFTER UPDATE ON catalog_prices BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER catalog_prices_delete AFTER DELETE ON catalog_prices BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER catalog_tabs_insert AFTER INSERT ON catalog_tabs BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER catalog_tabs_update AFTER UPDATE ON catalog_tabs BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER catalog_tabs_delete AFTER DELETE ON catalog_tabs BEGIN UPDATE catalog_version SET version = version + 1; END;

-- The catalog lists a tab's products in their order.
CREATE INDEX catalog_products_tab_order ON catalog_products(tab_id, sort, id);
