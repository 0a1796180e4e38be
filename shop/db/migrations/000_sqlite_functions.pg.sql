-- The SQLite functions that the shared migrations' checks call.
CREATE FUNCTION instr(haystack text, needle text) RETURNS integer
  LANGUAGE sql IMMUTABLE AS $$ SELECT strpos(haystack, needle) $$;

CREATE FUNCTION json_valid(value text) RETURNS boolean
  LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  PERFORM value::json;
  RETURN true;
EXCEPTION WHEN others THEN
  RETURN false;
END
$$;
