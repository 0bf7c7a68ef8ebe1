import { useState } from 'react';

import { useFarm } from '../../core/FarmProvider';
import type { Category } from '../../core/types';
import { useBusyFlag } from '../account/useBusyFlag';
import { showAlert } from '../alert/appAlert';
import {
  CATEGORY_ADD_FAILED,
  CATEGORY_COLORS,
  CATEGORY_ICONS,
  CATEGORY_NAME_REQUIRED,
  CATEGORY_SAVE_FAILED,
  categoryNameProblem,
} from './settingsRules';

export interface CategoryDraft {
  /** None for a new category; the id of the one being edited otherwise. */
  editingId: string | null;
  name: string;
  color: string;
  icon: string;
  /** The name field's message, shown beside it. */
  error: string | null;
}

const freshDraft = (): CategoryDraft => ({
  editingId: null,
  name: '',
  color: CATEGORY_COLORS[0],
  icon: CATEGORY_ICONS[0],
  error: null,
});

/**
 * The category dialog's form: a fresh one for every add, the category's own values for an
 * edit. Name problems show beside the field; only a failure that is not the name's (the
 * network, the server) is an alert. A saved category is confirmed in place by `notice`.
 */
export function useCategoryEditor() {
  const farm = useFarm();
  const categories = farm.state.categories;
  const [draft, setDraft] = useState<CategoryDraft | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [saving, runSave] = useBusyFlag();

  const change = (changes: Partial<Omit<CategoryDraft, 'error'>>) =>
    setDraft((current) => {
      if (!current) return current;
      const next = { ...current, ...changes };
      // A name that is taken says so while it is typed; an empty one waits for the save.
      const problem = categoryNameProblem(next.name, categories, next.editingId);
      return { ...next, error: problem === CATEGORY_NAME_REQUIRED ? null : problem };
    });

  const openAdd = () => {
    setNotice(null);
    setDraft(freshDraft());
  };

  const openEdit = (category: Pick<Category, 'id' | 'name' | 'color' | 'icon'>) => {
    setNotice(null);
    setDraft({ editingId: category.id, ...category, error: null });
  };

  const submit = async () => {
    if (!draft) return;
    const { editingId, color, icon } = draft;
    const name = draft.name.trim();
    const problem = categoryNameProblem(name, categories, editingId);
    if (problem) {
      setDraft({ ...draft, error: problem });
      return;
    }
    const result = await runSave(() =>
      editingId
        ? farm.updateCategory(editingId, { name, color, icon })
        : farm.addCategory(name, color, icon),
    );
    if (!result) return;
    const saved = result.value;
    if (saved) {
      setDraft(null);
      setNotice(editingId ? `Saved "${saved.name}".` : `Added "${saved.name}".`);
      return;
    }
    // The name may have been taken on another device since the list was read.
    const clash = categoryNameProblem(name, await farm.getCategories(), editingId);
    if (clash) setDraft((current) => current && { ...current, error: clash });
    else showAlert('Error', editingId ? CATEGORY_SAVE_FAILED : CATEGORY_ADD_FAILED);
  };

  const confirmDelete = (category: Pick<Category, 'id' | 'name'>) => {
    showAlert('Delete Category', `Are you sure you want to delete "${category.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => void farm.deleteCategory(category.id),
      },
    ]);
  };

  return {
    confirmDelete,
    draft,
    notice,
    saving,
    openAdd,
    openEdit,
    close: () => setDraft(null),
    change,
    submit: () => void submit(),
  };
}
