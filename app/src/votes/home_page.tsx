// The home tab. An empty page until the home feed lands.
import { useTranslation } from 'react-i18next';
import { AppBar } from '../ui/app_bar';

export interface HomePageProps {
  /** Switches the shell to another tab, as a tap on the tab bar does. */
  onSelectTab: (index: number) => void;
}

export function HomePage(_props: HomePageProps) {
  const { t } = useTranslation();
  return <AppBar title={t('nav.home')} />;
}
