// The chat tab. Until the chat hub lands: its quick row's two ways in, to my rooms and to friends.
import { useTranslation } from 'react-i18next';
import { AppBar } from '../ui/app_bar';
import { useNav } from '../ui/navigator';
import styles from './chat_hub_page.module.css';

export function ChatHubPage() {
  const { t } = useTranslation();
  const nav = useNav();
  return (
    <>
      <AppBar title={t('nav.chat')} />
      <div className={styles.row}>
        <button
          type="button"
          className={styles.card}
          data-testid="hub-my-chats"
          onClick={() => void import('./rooms_page').then(({ RoomsPage }) => nav.push(<RoomsPage />))}
        >
          {t('rooms.title')}
        </button>
        <button
          type="button"
          className={styles.card}
          data-testid="hub-friends"
          onClick={() => void import('./friends_page').then(({ FriendsPage }) => nav.push(<FriendsPage />))}
        >
          {t('friends.title')}
        </button>
      </div>
    </>
  );
}
