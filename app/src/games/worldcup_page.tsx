// The menu world cup. A stand-in until the game lands: it closes with no menu picked.
import { useTranslation } from 'react-i18next';
import { AppBar } from '../ui/app_bar';

export function WorldcupPage(_props: { category: string }) {
  const { t } = useTranslation();
  return <AppBar title={t('home.worldcup')} />;
}
