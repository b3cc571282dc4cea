// The nearby tab. An empty page until the map lands.
import { useTranslation } from 'react-i18next';
import { AppBar } from '../ui/app_bar';

export function NearbyMapPage() {
  const { t } = useTranslation();
  return <AppBar title={t('nav.nearby')} />;
}
