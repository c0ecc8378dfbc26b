/*
 * Shows the categories in a list and lets an admin add, rename or delete one. The rows come from a
 * single load, and each successful write asks for that load again instead of patching the rows in
 * place. One form serves both adding and renaming: `editing` holds the row being renamed, or null
 * for a new category, and so decides which backend call a save makes. The form state is set just
 * before the form is shown and cleared only after a save succeeds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { CategoryForm } from '@/components/admin/CategoryForm';
import { CategoryRow } from '@/components/admin/CategoryRow';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useLoad } from '@/hooks/useLoad';
import { failureMessage } from '@/lib/failureMessage';
import { createCategory, deleteCategory, renameCategory } from '@/services/backend/admin';
import { type Category, fetchCategories } from '@/services/backend/categories';
import { showAlert } from '@/services/platform/alert';
import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * One shared array, so `categories` keeps the same identity from render to render while nothing
 * has been loaded.
 */
const NO_CATEGORIES: Category[] = [];

export default function AdminCategories() {
  const colors = useColors();

  // A refused read is reported, and the list held before it stays.
  const list = useLoad((signal) => fetchCategories(signal, 'name'), [], { alert: 'Error' });
  const categories = list.data ?? NO_CATEGORIES;

  const [formShown, setFormShown] = useState(false);
  const [editing, setEditing] = useState<Category | null>(null);
  const [name, setName] = useState('');
  // A second "Save" while one runs would add the category twice.
  const { busy, run } = useBusyAction();

  // The "+" button passes nothing, which gives a null row and a blank name; a row's edit passes
  // itself, so a category named "Shoes" opens with "Shoes" in the field. All three states are set
  // on each opening, so nothing typed into a cancelled form carries over.
  const openModal = (category?: Category) => {
    setEditing(category ?? null);
    setName(category?.name ?? '');
    setFormShown(true);
  };

  const handleSave = () => {
    // A blank name sends nothing and leaves the form open; the name itself is stored as typed.
    if (name.trim() === '') return;
    void run(async () => {
      // `editing` and `name` are the values of the render in which Save was pressed, so typing
      // during the request does not change what is sent.
      const { error } = editing
        ? await renameCategory(editing.id, name)
        : await createCategory(name);
      // A refused write returns before the form is touched: it stays open with the typed name,
      // ready for another press.
      if (error) {
        showAlert('Error', failureMessage(error));
        return;
      }
      setFormShown(false);
      setName('');
      setEditing(null);
      list.reload();
    });
  };

  const handleDelete = (id: string) => {
    showAlert('Delete Category', 'Are you sure? This may affect products in this category.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // The write starts only from this button; Cancel has no handler. A refused delete skips
        // the reload, since the rows on screen still stand.
        onPress: () => {
          void deleteCategory(id).then(({ error }) => {
            if (error) showAlert('Error', failureMessage(error));
            else list.reload();
          });
        },
      },
    ]);
  };

  return (
    <Screen>
      <ScreenHeader
        title="Manage Categories"
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add Category"
            onPress={() => openModal()}
            style={[styles.add, { backgroundColor: colors.primary }]}
          >
            <Ionicons name="add" size={24} color={colors.onPrimary} />
          </Pressable>
        }
      />
      {list.loading ? (
        <LoadingSpinner />
      ) : (
        <FlatList
          testID="category-list"
          data={categories}
          keyExtractor={(category) => category.id}
          renderItem={({ item }) => (
            <CategoryRow
              category={item}
              onEdit={() => openModal(item)}
              onDelete={() => handleDelete(item.id)}
            />
          )}
          contentContainerStyle={styles.list}
        />
      )}
      <CategoryForm
        visible={formShown}
        editing={editing !== null}
        name={name}
        busy={busy}
        onChangeName={setName}
        // Only hides the form: the next opening sets name and row afresh.
        onCancel={() => setFormShown(false)}
        onSave={handleSave}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.md },
  add: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
