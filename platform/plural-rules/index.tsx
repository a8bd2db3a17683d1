// Hermes has no Intl.PluralRules, which i18next reads to choose a plural form
// ("1 ride", "2 rides"; in isiZulu 0 takes the form of 1): the polyfill puts one
// in place when the engine lacks it.
import 'intl-pluralrules';
