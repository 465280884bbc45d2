// The routes of the screen stack, by name.
export type RootStackParamList = {
  Home: undefined;
  Shorts: undefined;
  Profile: undefined;
  MemberOnly: undefined;
  Community: undefined;
};

export type RouteName = keyof RootStackParamList;

export const ROUTE_NAMES = ['Home', 'Shorts', 'Profile', 'MemberOnly', 'Community'] as const satisfies readonly RouteName[];
