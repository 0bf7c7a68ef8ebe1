-- A user's category names are unique, ignoring case and the spaces around them: "Maths",
-- "maths" and " Maths " are one category. Sessions refer to categories by id, so a category can
-- also be renamed and recoloured by its owner, and its sessions follow the new name.

-- Rows that already share a name would stop the unique index from being built. Nothing is
-- deleted or merged (sessions point at each row's id): every row after a user's first of a name
-- gets a number, "Maths (2)", "Maths (3)", in the order the rows were made. A numbered name that
-- meets one the user already had falls back to a part of the row's own id, which is unique.
with numbered as (
  select id,
         name,
         row_number() over (
           partition by user_id, lower(btrim(name)) order by created_at, id
         ) as position
    from public.categories
)
update public.categories as c
   set name = left(btrim(n.name), 92) || ' (' || n.position || ')'
  from numbered as n
 where c.id = n.id and n.position > 1;

with numbered as (
  select id,
         name,
         row_number() over (
           partition by user_id, lower(btrim(name)) order by created_at, id
         ) as position
    from public.categories
)
update public.categories as c
   set name = left(btrim(n.name), 88) || ' (' || left(c.id::text, 8) || ')'
  from numbered as n
 where c.id = n.id and n.position > 1;

create unique index categories_user_id_name_key
  on public.categories (user_id, lower(btrim(name)));

comment on index public.categories_user_id_name_key is
  'One category per name and user, ignoring case and surrounding spaces.';

-- Owners rename, recolour and re-icon their categories. The grant below is what 0001 already
-- gave and is stated here because renaming now depends on it. It stays table-wide: upserts
-- (PostgREST's on-conflict update) set every column they are sent, the id and owner included.
-- The row policy "users update their own categories" (0001) is what keeps a row to its owner:
-- its using clause reaches only the caller's rows, and its check refuses a row handed to
-- someone else.
grant update on public.categories to authenticated;
