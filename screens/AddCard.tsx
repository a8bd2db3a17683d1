/*
 * Links a bank card by running a small check payment in an embedded checkout page. A press starts
 * a transaction for the stored e-mail address, and its reply is held in `checkout`, which swaps
 * the form for the web view. The page reports back as JSON text; a success is verified, saved for
 * the stored user and followed by going back. The handlers check `lifetime` after their waits, so
 * a closed screen neither alerts nor navigates. A failed verification or saving leaves the
 * checkout open, while a cancel or a card that cannot be reused returns to the form.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useBackendPress } from '@/hooks/useBackendPress';
import { useLifetime } from '@/hooks/useLifetime';
import { field, readId } from '@/model/read';
import { showAlert } from '@/platform/alerts';
import { CheckoutWebView } from '@/platform/checkout-webview';
import { buildCheckoutPage, checkoutPageBaseUrl } from '@/screens/payments/checkoutPage';
import { PaymentsHeader, paymentsInk } from '@/screens/payments/PaymentsHeader';
import { isBackendError } from '@/services/backend/client';
import { initTransaction, saveCard, verifyTransaction } from '@/services/backend/payments';
import { logError } from '@/platform/log';
import { settings } from '@/storage/settings';
import { readStoredUser, textFieldOf, userIdOf } from '@/storage/userRecord';
import { Button } from '@/ui/kit/Button';
import { colors } from '@/ui/kit/palette';

/** A checkout under way: what init-transaction gave and the address it was opened for. */
type Checkout = { reference: string | null; publicKey: string | null; email: string };

/** A 4xx reply: the service looked at the request and said no. */
function isRefusal(error: unknown): boolean {
  // A 404 passes and a 502 does not; errors of another kind, such as 'network' or 'bad-data', fail
  // the second test whatever else they carry.
  return (
    isBackendError(error) &&
    error.kind === 'http' &&
    error.status !== undefined &&
    error.status >= 400 &&
    error.status < 500
  );
}

/**
 * A failed read and a blank address both end as null, so the promise kept in `emailRead` does not
 * reject while nobody awaits it. trim() serves only the blank test; the address is returned as
 * stored.
 */
async function loadEmail(): Promise<string | null> {
  try {
    const email = textFieldOf(await readStoredUser(), 'email');
    return email !== null && email.trim() !== '' ? email : null;
  } catch (error) {
    logError('User record read failed:', error);
    return null;
  }
}

export default function AddCard() {
  const { t } = useTranslation();
  const router = useRouter();
  const lifetime = useLifetime();
  // The stored address, read once at opening; "Save Card" waits for the read if it is still running.
  const emailRead = useRef<Promise<string | null> | null>(null);
  const [checkout, setCheckout] = useState<Checkout | null>(null);
  const [isPageLoading, setIsPageLoading] = useState(false);
  const [isVerifying, setIsVerifying] = useState(false);
  // A plain flag, set before the busy state renders: one verification at a time.
  const isVerifyingNow = useRef(false);

  useEffect(() => {
    emailRead.current = loadEmail();
  }, []);

  // Built once per checkout, so renders caused by the loading and verifying flags hand the web
  // view the same string.
  const page = useMemo(
    () =>
      checkout === null
        ? ''
        : buildCheckoutPage({
            scriptUrl: settings.CHECKOUT_SCRIPT_URL,
            publicKey: checkout.publicKey,
            reference: checkout.reference,
            email: checkout.email,
          }),
    [checkout],
  );

  // The loading flag is cleared as well, because the web view goes away with the checkout and may
  // never report its load end.
  const closeCheckout = () => {
    setCheckout(null);
    setIsPageLoading(false);
  };

  // Awaits the read begun on mount, so an early press still finds the address; without one it
  // alerts and sends nothing. The reply and the address are stored together, which opens the
  // checkout under the loading overlay. An abort caused by closing the screen also lands in the
  // catch, where the lifetime check keeps it silent.
  const { isBusy: isStarting, press: startAddCard } = useBackendPress(async () => {
    try {
      const email = await (emailRead.current ?? loadEmail());
      if (!lifetime.isAlive()) return;
      if (email === null) {
        showAlert(t('addCard.loginRequiredTitle'), t('addCard.loginRequiredMessage'));
        return;
      }
      const started = await initTransaction(email, lifetime.signal);
      if (!lifetime.isAlive()) return;
      setCheckout({ ...started, email });
      setIsPageLoading(true);
    } catch {
      if (!lifetime.isAlive()) return;
      showAlert(t('common.error'), t('addCard.startFailed'));
    }
  });

  // Runs verify, reusable check, user read and save in that order, so nothing is kept before the
  // backend has confirmed the payment. The throws inside the try lead to the same general alert as
  // a failed request.
  const handleSuccess = async (reference: string | null) => {
    if (isVerifyingNow.current) return;
    isVerifyingNow.current = true;
    setIsVerifying(true);
    try {
      if (reference === null) throw new Error('The checkout reported success without a transaction reference.');
      // This inner catch covers the verify call alone. A 404 here becomes null and reads as a
      // failed verification; a 502 is thrown on, and a 4xx from saveCard goes straight to the
      // outer catch.
      const verification = await verifyTransaction(reference, lifetime.signal).catch((error: unknown) => {
        // The service refusing the transaction is a failed verification, like a status other than "success".
        if (isRefusal(error)) return null;
        throw error;
      });
      if (!lifetime.isAlive()) return;
      if (verification === null || verification.status !== 'success') {
        showAlert(t('addCard.verificationFailed'));
        return;
      }
      const { authorization } = verification;
      if (authorization === null) throw new Error('The verified transaction carries no card authorization.');
      // The provider could take the check charge but will not let the card be charged again:
      // keeping it would only make every later ride's charge fail.
      if (!authorization.reusable) {
        showAlert(t('addCard.notReusableTitle'), t('addCard.notReusableMessage'));
        closeCheckout();
        return;
      }
      // The record is read again because the card needs the user's id, which `checkout` does not
      // hold, and the record may have gone since the screen opened.
      const user = await readStoredUser();
      if (!lifetime.isAlive()) return;
      const userId = userIdOf(user);
      if (userId === null) throw new Error('No signed-in user to keep the card for.');
      await saveCard({ userId, email: textFieldOf(user, 'email'), authorization }, lifetime.signal);
      if (!lifetime.isAlive()) return;
      showAlert(t('addCard.saved'));
      closeCheckout();
      router.back();
    } catch (error) {
      if (!lifetime.isAlive()) return;
      logError('Card linking failed:', error);
      showAlert(t('addCard.verifyError'));
    } finally {
      // Cleared on every way out, early returns included; otherwise later successes and cancels
      // from a checkout that stayed open would be ignored.
      isVerifyingNow.current = false;
      if (lifetime.isAlive()) setIsVerifying(false);
    }
  };

  const handleMessage = (text: string) => {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      // The text itself stays out of the log.
      logError('Checkout message ignored:', 'not JSON');
      return;
    }
    const event = field(message, 'event');
    if (event === 'success') {
      // Only the transaction this checkout opened is verified and kept, whatever else a page reports.
      const reference = readId(field(message, 'transactionRef'));
      // With 'ref-1' open, a report of 'ref-2' stops here. A null reference is let through on
      // purpose, so that handleSuccess answers it with an alert instead of silence.
      if (reference !== null && reference !== checkout?.reference) {
        logError('Checkout message ignored:', 'not the transaction this checkout opened');
        return;
      }
      void handleSuccess(reference);
    } else if (event === 'cancelled') {
      // While a success is being verified the checkout has already ended well.
      if (isVerifyingNow.current) return;
      showAlert(t('addCard.cancelled'));
      closeCheckout();
    }
  };

  // While a checkout is held, the web view takes the place of the form. One overlay serves both
  // page loading and verifying, and its pointerEvents="none" lets touches through to the page
  // below.
  if (checkout !== null) {
    return (
      <View style={styles.checkout}>
        <CheckoutWebView
          html={page}
          baseUrl={checkoutPageBaseUrl(settings.CHECKOUT_SCRIPT_URL)}
          onMessage={handleMessage}
          onLoadEnd={() => {
            if (lifetime.isAlive()) setIsPageLoading(false);
          }}
        />
        {isPageLoading || isVerifying ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.tint} accessibilityLabel={t('addCard.loadingCheckout')} />
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <PaymentsHeader title={t('addCard.title')} backGlyph="mark" onBack={() => router.back()} />
      <View style={styles.body}>
        <View style={styles.card}>
          <Ionicons aria-hidden name="card" size={72} color={colors.tint} />
        </View>
        {/* What the one-rand charge is for, said before the checkout opens. */}
        <Text style={styles.note}>{t('addCard.checkCharge')}</Text>
        <Button
          label={isStarting ? t('addCard.starting') : t('addCard.save')}
          onPress={startAddCard}
          isBusy={isStarting}
          style={styles.saveButton}
        />
      </View>
    </View>
  );
}

/**
 * `overlay` fills the whole checkout in 60% white, so the page stays visible behind the spinner;
 * `body` is capped at 440 and centred for wide windows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, width: '100%', maxWidth: 440, alignSelf: 'center', paddingHorizontal: 20, paddingTop: 24, gap: 28 },
  card: {
    alignSelf: 'center',
    width: 200,
    height: 126,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfacePink,
    borderWidth: 1,
    borderColor: colors.borderPink,
    boxShadow: '0 6px 16px rgba(80, 0, 80, 0.15)',
  },
  note: { fontSize: 15, lineHeight: 21, textAlign: 'center', color: paymentsInk },
  checkout: { flex: 1, backgroundColor: colors.surface },
  saveButton: { minHeight: 54, borderRadius: 16, boxShadow: '0 4px 10px rgba(80, 0, 80, 0.3)' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
});
