// Tests render with the real tables (Korean first) so that screens show what a person would see.
import en from '../../assets/translations/en.json';
import ja from '../../assets/translations/ja.json';
import ko from '../../assets/translations/ko.json';
import zh from '../../assets/translations/zh.json';
import i18n from './translator';

for (const [lang, table] of Object.entries({ ko, en, ja, zh })) i18n.addTable(lang, table);
void i18n.changeLanguage('ko');
