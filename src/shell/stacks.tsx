import { BrowseProvidersScreen } from '../screens/browse/BrowseProvidersScreen';
import { ConversationsScreen } from '../screens/messages/ConversationsScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { ProviderDashboardScreen } from '../screens/provider/ProviderDashboardScreen';
import { MyQuotesScreen } from '../screens/quotes/MyQuotesScreen';
import { ProviderQuotesScreen } from '../screens/quotes/ProviderQuotesScreen';
import type {
  BrowseStackParamList,
  ClientQuotesStackParamList,
  DashboardStackParamList,
  MessagesStackParamList,
  ProfileStackParamList,
  ProviderQuotesStackParamList,
} from './routes';
import { lazyScreen } from './lazyScreen';
import { titledStack } from './titledStack';

// Screens most visits never open load when first shown (in the browser, bundles of their own).
const WriteReviewScreen = lazyScreen(() =>
  import('../screens/browse/WriteReviewScreen').then((m) => m.WriteReviewScreen),
);
const ChangePasswordScreen = lazyScreen(() =>
  import('../screens/profile/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
const DeleteAccountScreen = lazyScreen(() =>
  import('../screens/profile/DeleteAccountScreen').then((m) => m.DeleteAccountScreen),
);
const BroadcastDetailScreen = lazyScreen(() =>
  import('../screens/quotes/BroadcastDetailScreen').then((m) => m.BroadcastDetailScreen),
);
const BroadcastQuoteScreen = lazyScreen(() =>
  import('../screens/quotes/BroadcastQuoteScreen').then((m) => m.BroadcastQuoteScreen),
);
const BlockedUsersScreen = lazyScreen(() =>
  import('../screens/safety/BlockedUsersScreen').then((m) => m.BlockedUsersScreen),
);
const ReportScreen = lazyScreen(() =>
  import('../screens/safety/ReportScreen').then((m) => m.ReportScreen),
);
// Opened from a list or a provider's page, never first: a provider's page, the request form,
// the chat and a quote's detail, with their photo pickers, uploads and thumbnails.
const ProviderDetailScreen = lazyScreen(() =>
  import('../screens/browse/ProviderDetailScreen').then((m) => m.ProviderDetailScreen),
);
const QuoteDetailScreen = lazyScreen(() =>
  import('../screens/quotes/QuoteDetailScreen').then((m) => m.QuoteDetailScreen),
);
const RequestQuoteScreen = lazyScreen(() =>
  import('../screens/quotes/RequestQuoteScreen').then((m) => m.RequestQuoteScreen),
);
const ChatScreen = lazyScreen(() =>
  import('../screens/messages/ChatScreen').then((m) => m.ChatScreen),
);

// The six stacks of the tab sets: route name, screen and header title, the first route first.

/** The client's tab "Browse": providers, one provider, and what can be done from there. */
export const BrowseStack = titledStack<BrowseStackParamList>('BrowseStack', {
  BrowseList: { screen: BrowseProvidersScreen, title: 'Find Providers' },
  ProviderDetail: { screen: ProviderDetailScreen, title: 'Provider Details' },
  RequestQuote: { screen: RequestQuoteScreen, title: 'Request Quote' },
  WriteReview: { screen: WriteReviewScreen, title: 'Write Review' },
  BroadcastQuote: { screen: BroadcastQuoteScreen, title: 'Request from All' },
  Chat: { screen: ChatScreen, title: 'Chat' },
  Report: { screen: ReportScreen, title: 'Report' },
});

/** The client's tab "Quotes": the requests they made. */
export const ClientQuotesStack = titledStack<ClientQuotesStackParamList>('ClientQuotesStack', {
  MyQuotesList: { screen: MyQuotesScreen, title: 'My Quotes' },
  QuoteDetail: { screen: QuoteDetailScreen, title: 'Quote Details' },
  BroadcastDetail: { screen: BroadcastDetailScreen, title: 'Compare Quotes' },
  WriteReview: { screen: WriteReviewScreen, title: 'Write Review' },
  Chat: { screen: ChatScreen, title: 'Chat' },
  Report: { screen: ReportScreen, title: 'Report' },
});

/** The tab "Messages" of both roles; each tab set mounts its own copy. */
export const MessagesStack = titledStack<MessagesStackParamList>('MessagesStack', {
  ConversationsList: { screen: ConversationsScreen, title: 'Messages' },
  Chat: { screen: ChatScreen, title: 'Chat' },
  Report: { screen: ReportScreen, title: 'Report' },
});

/** The provider's tab "Dashboard": the counts and the most recent requests. */
export const DashboardStack = titledStack<DashboardStackParamList>('DashboardStack', {
  DashboardHome: { screen: ProviderDashboardScreen, title: 'Dashboard' },
  QuoteDetail: { screen: QuoteDetailScreen, title: 'Quote Details' },
  Chat: { screen: ChatScreen, title: 'Chat' },
  Report: { screen: ReportScreen, title: 'Report' },
});

/** The provider's tab "Quotes": the requests they received. */
export const ProviderQuotesStack = titledStack<ProviderQuotesStackParamList>(
  'ProviderQuotesStack',
  {
    ProviderQuotesList: { screen: ProviderQuotesScreen, title: 'Quote Requests' },
    QuoteDetail: { screen: QuoteDetailScreen, title: 'Quote Details' },
    Chat: { screen: ChatScreen, title: 'Chat' },
    Report: { screen: ReportScreen, title: 'Report' },
  },
);

/** The tab "Profile" of both roles: the profile form and the account's own screens. */
export const ProfileStack = titledStack<ProfileStackParamList>('ProfileStack', {
  ProfileHome: { screen: ProfileScreen, title: 'Profile' },
  ChangePassword: { screen: ChangePasswordScreen, title: 'Change Password' },
  BlockedUsers: { screen: BlockedUsersScreen, title: 'Blocked Users' },
  DeleteAccount: { screen: DeleteAccountScreen, title: 'Delete Account' },
  PublicPage: { screen: ProviderDetailScreen, title: 'My Public Page' },
});
