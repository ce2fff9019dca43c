import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Identifier, Provider, Quote, ReportKind } from '../api/records';

// Every route of the app with the parameters it takes.

/** A conversation's id, or null before one exists; the other party's id and name if known. */
export type ChatParams = {
  conversationId: Identifier | null;
  receiverId?: Identifier;
  receiverName?: string;
};

/** What a report names: its kind, its id, and the name to show above the form if known. */
export type ReportParams = {
  kind: ReportKind;
  targetId: Identifier;
  name?: string;
  /** A photo of a request or a chat (kind "photo"), not of a portfolio. */
  privatePhoto?: true;
};

/** The review form: the provider, and the job it is for when there is one. */
export type ReviewParams = {
  providerId: Identifier;
  providerName: string;
  quoteId?: Identifier;
};

export type OnboardingParamList = {
  UserType: undefined;
  LoginForm: { userType?: string; email?: string } | undefined;
  ResetPassword: { userType?: string; email?: string } | undefined;
  RegisterType: undefined;
  RegisterForm: { userType?: string } | undefined;
};

export type RootStackParamList = OnboardingParamList & {
  // One route for either tab set, so an address names a tab the same way for both roles.
  Main: NavigatorScreenParams<ClientTabParamList & ProviderTabParamList> | undefined;
};

export type BrowseStackParamList = {
  BrowseList: undefined;
  ProviderDetail: { providerId: Identifier };
  RequestQuote: { provider: Provider };
  WriteReview: ReviewParams;
  BroadcastQuote: undefined;
  Chat: ChatParams;
  Report: ReportParams;
};

export type ClientQuotesStackParamList = {
  MyQuotesList: undefined;
  QuoteDetail: { quote: Quote };
  BroadcastDetail: { broadcastId: Identifier };
  WriteReview: ReviewParams;
  Chat: ChatParams;
  Report: ReportParams;
};

export type MessagesStackParamList = {
  ConversationsList: undefined;
  Chat: ChatParams;
  Report: ReportParams;
};

export type DashboardStackParamList = {
  DashboardHome: undefined;
  QuoteDetail: { quote: Quote };
  Chat: ChatParams;
  Report: ReportParams;
};

export type ProviderQuotesStackParamList = {
  ProviderQuotesList: undefined;
  QuoteDetail: { quote: Quote };
  Chat: ChatParams;
  Report: ReportParams;
};

/** The tab "Profile" of both roles: the profile form, and the account's own screens. */
export type ProfileStackParamList = {
  ProfileHome: undefined;
  ChangePassword: undefined;
  BlockedUsers: undefined;
  DeleteAccount: undefined;
  /** A provider's own page, as clients see it. */
  PublicPage: { providerId: Identifier };
};

export type ClientTabParamList = {
  Browse: NavigatorScreenParams<BrowseStackParamList> | undefined;
  Quotes: NavigatorScreenParams<ClientQuotesStackParamList> | undefined;
  Messages: NavigatorScreenParams<MessagesStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type ProviderTabParamList = {
  Dashboard: NavigatorScreenParams<DashboardStackParamList> | undefined;
  ProviderQuotes: NavigatorScreenParams<ProviderQuotesStackParamList> | undefined;
  Messages: NavigatorScreenParams<MessagesStackParamList> | undefined;
  ProviderServices: undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

/** The callback with which screens hand a new token (or null after logout) to `App`. */
export type SetUserToken = (token: string | null) => Promise<void> | void;

/** The setter of the user type that `App` holds beside the token. */
export type SetUserType = (userType: string | null) => void;

/** What `App` hands the tab set of "Main". */
export interface TabSetProps {
  setUserToken: SetUserToken;
  setUserType: SetUserType;
}

export type OnboardingScreenProps<R extends keyof OnboardingParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

export type LoginScreenProps = OnboardingScreenProps<'LoginForm'> & {
  setUserToken: SetUserToken;
};

export type ProfileStackScreenProps<R extends keyof ProfileStackParamList> = NativeStackScreenProps<
  ProfileStackParamList,
  R
>;

/** The first screen of the "Profile" tab of either tab set. */
export type ProfileScreenProps = ProfileStackScreenProps<'ProfileHome'>;

export type ManageServicesScreenProps = BottomTabScreenProps<
  ProviderTabParamList,
  'ProviderServices'
>;

export type BrowseScreenProps<R extends keyof BrowseStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<BrowseStackParamList, R>,
  BottomTabScreenProps<ClientTabParamList>
>;

export type ClientQuotesScreenProps<R extends keyof ClientQuotesStackParamList> =
  NativeStackScreenProps<ClientQuotesStackParamList, R>;

export type DashboardScreenProps<R extends keyof DashboardStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<DashboardStackParamList, R>,
  BottomTabScreenProps<ProviderTabParamList>
>;

export type ProviderQuotesScreenProps<R extends keyof ProviderQuotesStackParamList> =
  NativeStackScreenProps<ProviderQuotesStackParamList, R>;

export type MessagesScreenProps<R extends keyof MessagesStackParamList> = NativeStackScreenProps<
  MessagesStackParamList,
  R
>;

/** Screens reachable from several stacks ("QuoteDetail", "Chat") see the routes they share. */
export type QuoteStackParamList = {
  QuoteDetail: { quote: Quote };
  Chat: ChatParams;
  Report: ReportParams;
  /** Only the client's stack holds it, and only the client's view opens it. */
  WriteReview: ReviewParams;
};

/** "WriteReview", in the stacks that hold it. */
export type ReviewStackParamList = { WriteReview: ReviewParams };

/** "Report", in every stack that can reach it. */
export type ReportStackParamList = { Report: ReportParams };
