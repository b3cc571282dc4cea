// Tests render with the real tables (Korean first) so that screens show what a person would see.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../../assets/translations/en.json';
import ja from '../../assets/translations/ja.json';
import ko from '../../assets/translations/ko.json';
import zh from '../../assets/translations/zh.json';
import { I18N_OPTIONS } from './texts';

void i18next.use(initReactI18next).init({
  ...I18N_OPTIONS,
  missingKeyHandler: () => {},
  lng: 'ko',
  resources: {
    ko: { translation: ko },
    en: { translation: en },
    ja: { translation: ja },
    zh: { translation: zh },
  },
  initAsync: false,
});
