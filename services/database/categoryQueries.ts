import type { BackendClient } from './backendClient';
import type { Tables, TablesInsert } from './databaseTypes';
import { runQuery, runSingleRow, type QueryResult } from './queryResult';

export type CategoryRecord = Tables<'categories'>;
export type CategoryInsert = TablesInsert<'categories'>;

/** The user's categories, oldest first. */
export function selectCategories(
  client: BackendClient,
  userId: string,
): Promise<QueryResult<CategoryRecord[]>> {
  return runQuery<CategoryRecord[]>(
    client
      .from('categories')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: true }),
  );
}

/** Adds a category and reads the stored row back. */
export function insertCategory(
  client: BackendClient,
  row: CategoryInsert,
): Promise<QueryResult<CategoryRecord>> {
  return runSingleRow<CategoryRecord>(client.from('categories').insert(row).select().single());
}

export type CategoryChanges = Partial<Pick<CategoryRecord, 'name' | 'color' | 'icon'>>;

/** Renames or recolours a category and reads the stored row back. */
export function updateCategoryById(
  client: BackendClient,
  id: string,
  changes: CategoryChanges,
): Promise<QueryResult<CategoryRecord>> {
  return runSingleRow<CategoryRecord>(
    client.from('categories').update(changes).eq('id', id).select().single(),
  );
}

/** Deletes the category with this id; row-level security keeps it to the user's own. */
export function deleteCategoryById(client: BackendClient, id: string): Promise<QueryResult<null>> {
  return runQuery<null>(client.from('categories').delete().eq('id', id));
}
