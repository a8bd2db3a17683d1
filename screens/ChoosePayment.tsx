/*
 * Lets the user pay by cash or a saved card, and delete cards. Each time the screen gains focus it
 * reloads the list; a choice is written to key-value storage and the screen then goes back, while
 * a delete goes to the backend first and then updates the stored choice and the list. Refs hold
 * what handlers must see at once, such as running deletes and the latest load, and state holds
 * what is drawn. After each wait the code checks the lifetime before touching the screen, because
 * it may have closed meanwhile.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { type ComponentProps, type ReactNode, useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLifetime } from '@/hooks/useLifetime';
import { showAlert } from '@/platform/alerts';
import { PaymentsHeader, paymentsInk } from '@/screens/payments/PaymentsHeader';
import { deleteCard, listCards, type SavedCard } from '@/services/backend/payments';
import { logError } from '@/platform/log';
import { keyValue, StorageKeys } from '@/storage/keyValue';
import { readStoredUser, userIdOf } from '@/storage/userRecord';
import { colors } from '@/ui/kit/palette';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const DANGER = colors.danger;

/**
 * The label also goes into the delete button's accessible name, so a screen reader can tell the
 * buttons apart, for example "visa •••• 1111 (FNB)".
 */
function cardLabel(card: SavedCard): string {
  return `${card.cardType} •••• ${card.last4} (${card.bank})`;
}

/** When the deleted card is the chosen one, the ride selector goes back to cash. */
async function forgetIfChosen(cardId: string): Promise<void> {
  // A storage error is logged and goes no further. If it escaped, handleDelete would report a
  // failed delete for a card the backend has already removed.
  try {
    // The id key outlives a switch to cash, so it can match even when cash is the current payment;
    // the keys are then cleared all the same.
    if ((await keyValue.get(StorageKeys.selectedCardId)) !== cardId) return;
    await keyValue.remove(StorageKeys.selectedCardId);
    await keyValue.remove(StorageKeys.selectedCard);
    await keyValue.set(StorageKeys.selectedPayment, 'Cash');
  } catch (error) {
    logError('Payment choice reset failed:', error);
  }
}

type OptionRowProps = {
  glyph: Glyph;
  label: string;
  onPress: () => void;
  trailing?: ReactNode;
};

/**
 * The trailing element sits beside the pressable area, not inside it, so pressing the delete
 * button does not also choose the card.
 */
function OptionRow({ glyph, label, onPress, trailing }: OptionRowProps) {
  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        <View style={styles.glyph}>
          <Ionicons aria-hidden name={glyph} size={22} color={colors.tint} />
        </View>
        <Text style={styles.rowText} numberOfLines={2}>
          {label}
        </Text>
      </Pressable>
      {trailing}
    </View>
  );
}

export default function ChoosePayment() {
  const { t } = useTranslation();
  const router = useRouter();
  const lifetime = useLifetime();
  const [cards, setCards] = useState<readonly SavedCard[]>([]);
  // Starts true and is never set back to true, so the spinner belongs to the first load; later
  // reloads keep the present cards on screen until the reply comes.
  const [isLoading, setIsLoading] = useState(true);
  const [deletingIds, setDeletingIds] = useState<ReadonlySet<string>>(new Set());
  // Set at once on the first choice, so a quick second tap cannot go back twice.
  const isLeaving = useRef(false);
  const deleting = useRef(new Set<string>());

  // Only the latest load may set the list: a slow reply from before a card was linked
  // must not put back the list without it.
  const latestLoad = useRef(0);
  // Cards deleted here stay out of a list asked for before the delete went through.
  const deletedIds = useRef(new Set<string>());

  const loadCards = useCallback(async () => {
    // Each load takes the next number. If load 2 starts while load 1 waits, load 1 finds 1 against
    // 2 and gives up.
    const load = ++latestLoad.current;
    const isLatest = () => lifetime.isAlive() && load === latestLoad.current;
    try {
      const userId = userIdOf(await readStoredUser());
      // Without a user there is nothing to ask for. The return still passes through the finally
      // block, which ends the spinner and leaves the list empty.
      if (!isLatest() || userId === null) return;
      const listed = await listCards(userId, lifetime.signal);
      if (!isLatest()) return;
      setCards(listed.filter((card) => !deletedIds.current.has(card.id)));
    } catch (error) {
      // A failed load leaves the cards as they were. Only closing silences the log, so a failure
      // of an overtaken load is still recorded.
      if (!lifetime.isAlive()) return;
      logError('Card list failed:', error);
    } finally {
      // An overtaken load must leave the spinner alone, since the newer one has yet to answer.
      if (isLatest()) setIsLoading(false);
    }
  }, [lifetime]);

  // At opening, and again on coming back from card linking, so that a newly linked card is listed.
  useFocusEffect(
    useCallback(() => {
      // Both callbacks are memoised because useFocusEffect runs again when it is handed a new
      // function. An inline one would start a load after each render, and the state set by that
      // load would cause the next.
      void loadCards();
    }, [loadCards]),
  );

  // On success the flag stays up, as the screen is leaving; on failure it comes down so that the
  // user can choose again. The lifetime check prevents a second step back when the header button
  // closed the screen during the write.
  const storeChoiceAndLeave = async (store: () => Promise<void>) => {
    if (isLeaving.current) return;
    isLeaving.current = true;
    try {
      await store();
      if (lifetime.isAlive()) router.back();
    } catch (error) {
      isLeaving.current = false;
      logError('Payment choice failed:', error);
    }
  };

  const handleSelect = () => storeChoiceAndLeave(() => keyValue.set(StorageKeys.selectedPayment, 'Cash'));

  const handleSelectCard = (card: SavedCard) =>
    storeChoiceAndLeave(async () => {
      await keyValue.set(StorageKeys.selectedPayment, 'SavedCard');
      await keyValue.set(StorageKeys.selectedCardId, card.id);
      // Stores the card as the service listed it, not the SavedCard built around it.
      await keyValue.set(StorageKeys.selectedCard, JSON.stringify(card.listed));
    });

  const setDeleting = (cardId: string, isDeleting: boolean) => {
    if (isDeleting) deleting.current.add(cardId);
    else deleting.current.delete(cardId);
    // A fresh copy is needed: React compares by identity and would skip the redraw if given the
    // same set again.
    setDeletingIds(new Set(deleting.current));
  };

  const handleDelete = async (card: SavedCard) => {
    // Asks the ref, not deletingIds, because a handler sees the state of the render it was made in
    // and could miss a delete that has just begun.
    if (deleting.current.has(card.id)) return;
    setDeleting(card.id, true);
    try {
      const result = await deleteCard(card.id, lifetime.signal);
      if (!lifetime.isAlive()) return;
      // A refusal arrives as an ordinary result with the service's text, unlike a failed request,
      // which throws and gets the general message below.
      if (!result.isDeleted) {
        showAlert(t('common.error'), result.replyText);
        return;
      }
      showAlert(t('choosePayment.deletedTitle'), t('choosePayment.deletedMessage'));
      // Noted before the storage work is awaited, so a list that arrives in between is already
      // filtered.
      deletedIds.current.add(card.id);
      await forgetIfChosen(card.id);
      if (!lifetime.isAlive()) return;
      // Works from the list as it is now, since a reload may have replaced it during the wait.
      setCards((shown) => shown.filter((shownCard) => shownCard.id !== card.id));
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Card delete failed:', error);
      showAlert(t('common.error'), t('choosePayment.deleteFailed'));
    } finally {
      if (lifetime.isAlive()) setDeleting(card.id, false);
    }
  };

  return (
    <View style={styles.screen}>
      <PaymentsHeader title={t('choosePayment.title')} backGlyph="chevron" onBack={() => router.back()} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        <OptionRow glyph="cash-outline" label={t('rides.payment.cash')} onPress={() => void handleSelect()} />
        {isLoading ? (
          <ActivityIndicator
            size="small"
            color={colors.tint}
            style={styles.loading}
            accessibilityLabel={t('choosePayment.loadingCards')}
          />
        ) : (
          cards.map((card) => {
            const label = cardLabel(card);
            const isDeleting = deletingIds.has(card.id);
            return (
              <OptionRow
                key={card.id}
                glyph="card-outline"
                label={label}
                onPress={() => void handleSelectCard(card)}
                trailing={
                  <Pressable
                    role="button"
                    accessibilityLabel={t('choosePayment.delete', { card: label })}
                    aria-busy={isDeleting}
                    disabled={isDeleting}
                    onPress={() => void handleDelete(card)}
                    hitSlop={6}
                    style={({ pressed }) => [styles.trash, (pressed || isDeleting) && styles.pressed]}
                  >
                    {isDeleting ? (
                      <ActivityIndicator aria-hidden size="small" color={DANGER} />
                    ) : (
                      <Ionicons aria-hidden name="trash-outline" size={22} color={DANGER} />
                    )}
                  </Pressable>
                }
              />
            );
          })
        )}
        <OptionRow
          glyph="add-circle-outline"
          label={t('choosePayment.addCard')}
          onPress={() => router.push('/add-card')}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', paddingHorizontal: 16, paddingBottom: 40, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    borderRadius: 16,
    backgroundColor: colors.surfacePink,
    borderWidth: 1,
    borderColor: colors.borderPink,
    boxShadow: '0 2px 6px rgba(80, 0, 80, 0.08)',
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12, paddingHorizontal: 14 },
  glyph: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  rowText: { flex: 1, fontSize: 16, fontWeight: '600', color: paymentsInk },
  trash: { width: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  loading: { paddingVertical: 20 },
  pressed: { opacity: 0.6 },
});
