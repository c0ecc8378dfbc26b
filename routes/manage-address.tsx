/*
 * Adds or edits one address, depending on whether the route carries an id. The inputs share a
 * single AddressFields object, which the load fills from the stored row when there is an id.
 * Saving checks the required fields, turns the object into a record for the signed-in user and
 * passes it to saveAddress. A successful save and a failed load both leave for the address book.
 */
import { useRoute } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AddressTypePicker, DefaultCheckbox } from '@/components/account/AddressChoices';
import { LabeledField } from '@/components/account/LabeledField';
import { FormFooter } from '@/components/FormFooter';
import { KeyboardForm } from '@/components/KeyboardForm';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/context/AuthContext';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useLoad } from '@/hooks/useLoad';
import {
  type AddressFields,
  addressRecord,
  EMPTY_ADDRESS,
  fieldsFromRow,
  missingRequired,
} from '@/lib/addressForm';
import { failureMessage } from '@/lib/failureMessage';
import { goBackOr } from '@/lib/navigation';
import { routeText } from '@/lib/routeParams';
import { fetchAddress, saveAddress } from '@/services/backend/addresses';
import { ok } from '@/services/backend/result';
import { config } from '@/services/config';
import { showAlert } from '@/services/platform/alert';
import { Spacing, useColors } from '@/theme';

export default function ManageAddress() {
  const colors = useColors();
  const { user } = useAuth();
  // A missing or empty id becomes null, so one value tells the two modes apart: no id means a
  // blank form, while ?id=7 means a load of address "7".
  const id = routeText(useRoute().params, 'id') || null;
  const { busy, run } = useBusyAction();
  const [fields, setFields] = useState<AddressFields>(EMPTY_ADDRESS);
  // Merges into the latest state and not the fields of this render, so two changes made together
  // are both kept: a city set just before a province is not lost.
  const set = (changes: Partial<AddressFields>) => setFields((now) => ({ ...now, ...changes }));

  // The form is filled by the load itself; leaving the screen follows its alert, so the
  // load tells its failure itself.
  const load = useLoad<null>(
    async (signal) => {
      // Adding needs no request, so the load ends at once and EMPTY_ADDRESS stays in the form. The
      // result is null on each path, because what matters is the setFields call below.
      if (!id) return ok(null);
      const { data, error } = await fetchAddress(id, signal);
      // This comes before both the error and the fields: a cancelled request must not show an
      // alert, navigate away or fill the form with an address that is no longer the one asked for.
      if (signal.aborted) return ok(null);
      if (error) {
        // The address is gone (or unreadable): nothing to edit here.
        showAlert('Error', failureMessage(error));
        goBackOr('/address-book');
        return ok(null);
      }
      // Replaces the whole object, which would wipe out typed text; the spinner keeps the form off
      // the screen while the load runs.
      setFields(fieldsFromRow(data));
      return ok(null);
    },
    [id],
    'keep',
  );
  // Without an id the loading flag is ignored, so the blank form shows from the first render
  // without a flash of the spinner.
  const loading = id !== null && load.loading;

  const handleSave = () => {
    // Checked before run, so an incomplete form gets its alert without starting a save.
    if (missingRequired(fields)) {
      showAlert('Required Fields', 'Please fill in full name, street address, and city.');
      return;
    }
    void run(async () => {
      // The record needs user.id, so a missing user has to stop the save before addressRecord is
      // called.
      if (!user) {
        showAlert('Error', 'Not logged in');
        return;
      }
      // The id travels beside the record: null when adding, the route's id when editing.
      const { error } = await saveAddress(addressRecord(fields, user.id), id);
      // A failure keeps the screen open with the fields untouched, so the user can try again; only
      // a save without an error navigates.
      if (error) {
        showAlert('Error', failureMessage(error));
        return;
      }
      goBackOr('/address-book');
    });
  };

  // This early return stands below the hooks, since React needs the same hooks to run in each
  // render.
  if (loading) {
    return (
      <Screen>
        <ScreenHeader title="" fallback="/address-book" />
        <LoadingSpinner testID="address-loading" />
      </Screen>
    );
  }

  // The checkbox derives its new value from the latest state instead of going through set, so two
  // quick taps end where they began.
  return (
    <Screen>
      <ScreenHeader title={id ? 'Edit Address' : 'Add Address'} fallback="/address-book" />
      <KeyboardForm
        backgroundColor={colors.background}
        layout="top"
        footer={<FormFooter label="Save Address" busy={busy} onPress={handleSave} />}
      >
        <LabeledField
          label="Full Name *"
          value={fields.full_name}
          onChangeText={(full_name) => set({ full_name })}
          placeholder="John Doe"
        />
        <LabeledField
          label="Phone Number"
          value={fields.phone}
          onChangeText={(phone) => set({ phone })}
          placeholder={config.examplePhone}
          keyboardType="phone-pad"
        />
        <LabeledField
          label="Street Address *"
          value={fields.street_address}
          onChangeText={(street_address) => set({ street_address })}
          placeholder="123 Example Street"
        />
        <View style={styles.pair}>
          <LabeledField
            label="City *"
            value={fields.city}
            onChangeText={(city) => set({ city })}
            placeholder="Harare"
            style={styles.half}
          />
          <LabeledField
            label="Province"
            value={fields.province}
            onChangeText={(province) => set({ province })}
            placeholder="Harare"
            style={styles.half}
          />
        </View>
        <LabeledField
          label="Postal Code"
          value={fields.postal_code}
          onChangeText={(postal_code) => set({ postal_code })}
          placeholder="0000"
        />
        <AddressTypePicker
          value={fields.address_type}
          onChange={(address_type) => set({ address_type })}
        />
        <DefaultCheckbox
          checked={fields.is_default}
          onToggle={() => setFields((now) => ({ ...now, is_default: !now.is_default }))}
        />
      </KeyboardForm>
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pair: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1 },
});
