-- The name search reads its trigram index at every keystroke. With GIN's fast update, rows
-- added since the last vacuum wait in a pending list that every search reads through in full
-- (the embedded engine never vacuums on its own), so each product added made searching
-- slower: at 10,000 products grown after the index, one search took 26 ms instead of 0.5 ms.
-- The index now takes each row in as it is written, and the rows waiting are merged now.
alter index public.products_name_trgm_idx set (fastupdate = off);
select gin_clean_pending_list('public.products_name_trgm_idx'::regclass);
