// The conversations the chat screens open over the shell: an open chat, the viewer's rooms, friends
// and one direct room. Each resolves when the opened screen closes, so the opener can reload. The
// rooms and friends screens load with their first opening.
import type { OpenedRoom } from '@nyamgoru/contract';
import { liveNav } from '../ui/navigator';
import { ChatPage } from './chat_page';

export async function openChat(scope: string, title: string): Promise<void> {
  await liveNav()?.push(<ChatPage scope={scope} title={title} />);
}

export async function openRooms(): Promise<void> {
  const { RoomsPage } = await import('./rooms_page');
  await liveNav()?.push(<RoomsPage />);
}

export async function openFriends(): Promise<void> {
  const { FriendsPage } = await import('./friends_page');
  await liveNav()?.push(<FriendsPage />);
}

export async function openDirectRoom(room: OpenedRoom): Promise<void> {
  const { RoomPage } = await import('./room_page');
  await liveNav()?.push(<RoomPage roomId={room.id} title={room.title} kind="dm" />);
}
