// The eight category tiles of the home feed, in grid order: the category key, the English word its
// label key is made of ("home.cat_" + label), and its fixed picture under the origin's
// "/media/menus/", a percent-encoded UTF-8 path written exactly as the app requests it.

export interface HomeCategoryTile {
  key: string;
  label: string;
  picture: string;
}

export const HOME_CATEGORY_TILES: readonly HomeCategoryTile[] = [
  { key: '한식', label: 'korean', picture: '%ED%95%9C%EC%8B%9D/%EB%B9%84%EB%B9%94%EB%B0%A5.jpg' },
  {
    key: '치킨',
    label: 'chicken',
    picture: '%EC%B9%98%ED%82%A8/%ED%9B%84%EB%9D%BC%EC%9D%B4%EB%93%9C%EC%B9%98%ED%82%A8.jpg',
  },
  { key: '중식', label: 'chinese', picture: '%EC%A4%91%EC%8B%9D/%EC%A7%9C%EC%9E%A5%EB%A9%B4.jpg' },
  { key: '일식', label: 'japanese', picture: '%EC%9D%BC%EC%8B%9D/%EC%B4%88%EB%B0%A5.jpg' },
  { key: '양식', label: 'western', picture: '%EC%96%91%EC%8B%9D/%ED%8C%8C%EC%8A%A4%ED%83%80.jpg' },
  { key: '분식', label: 'snack', picture: '%EB%B6%84%EC%8B%9D/%EB%96%A1%EB%B3%B6%EC%9D%B4.jpg' },
  { key: '카페', label: 'cafe', picture: '%EC%B9%B4%ED%8E%98/%EC%BC%80%EC%9D%B4%ED%81%AC.jpg' },
  { key: '야식', label: 'latenight', picture: '%EC%95%BC%EC%8B%9D/%EA%B3%B1%EC%B0%BD.jpg' },
];
