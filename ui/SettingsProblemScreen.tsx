import { ScrollView, StyleSheet, Text } from 'react-native';

import { t, useLanguage } from '@/i18n';
import { colors } from '@/ui/kit/palette';

/**
 * Each text is also its React key, so the entries must differ.
 */
export type SettingsProblemScreenProps = { problems: readonly string[] };

/**
 * Shown instead of the app when the build's settings cannot work. Each problem
 * names a setting and is shown as the settings' check words it.
 */
export function SettingsProblemScreen({ problems }: SettingsProblemScreenProps) {
  useLanguage();
  return (
    <ScrollView contentContainerStyle={styles.container}>
      <Text style={styles.title}>{t('settingsProblem.title')}</Text>
      <Text style={styles.text}>{t('settingsProblem.intro')}</Text>
      {problems.map((problem) => (
        <Text key={problem} style={styles.problem}>
          {problem}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.surface },
  title: { fontSize: 22, fontWeight: '700', marginBottom: 12, color: colors.danger },
  text: { fontSize: 16, marginBottom: 8, color: colors.ink },
  problem: { fontSize: 15, marginTop: 8, color: colors.ink },
});
