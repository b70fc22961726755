/**
 * The shell's page launchers that route URIs and menu entries reach, by the names the
 * shell gives them: the pages not yet declared by their features.
 */
import type { VordixArticle } from '../../../core/content/vordix_article';
import type { MineCardKind } from '../../../features/mine_cards';
import type { VordixRoute } from '../../routes/vordix_route';

/** A post or question forwarded to the circle. */
export interface RouteGroupReference {
  readonly id: string;
  readonly title: string;
  /**
   * Null when the forwarded item has no picture.
   */
  readonly image: URL | null;
  /**
   * Tells the two kinds of reference apart; the other fields are shaped alike for posts and
   * questions.
   */
  readonly isQuestion: boolean;
}

/**
 * Contract between the code that resolves URIs or menu entries and the shell that opens the pages.
 * Most members answer Promise<unknown>: a caller may await them, but must not rely on the value.
 * The expert settings are the exception, as their answer is a text to be used.
 */
export interface PageLaunchers {
  _search(): Promise<unknown>;
  _openChannels(): Promise<unknown>;
  /**
   * Any object with a code and a name will do; no channel class is required.
   */
  _openChannel(channel: { code: string; name: string }): Promise<unknown>;
  _flashSearch(): Promise<unknown>;
  _openFlashPost(): Promise<unknown>;
  _openProfile(): Promise<unknown>;
  _openSocialProfile(accountId: string): Promise<unknown>;
  _openConnections(tab: 'followers' | 'following', options?: { id?: string }): Promise<unknown>;
  _openMinePosts(): Promise<unknown>;
  _openSubscriptions(): Promise<unknown>;
  _openMyColumns(): Promise<unknown>;
  _openColumnDetail(id: string, accountId: string, options?: { name?: string }): Promise<unknown>;
  _openMineCard(kind: MineCardKind, options?: { preview?: boolean }): Promise<unknown>;
  _openLegacyInventory(tab: number): Promise<unknown>;
  _openInventoryRules(url: URL): Promise<unknown>;
  _openCertification(): Promise<unknown>;
  /**
   * The destination may be left out; the openMessages launcher then falls back to 'center'.
   */
  _openMessages(destination?: 'center' | 'history' | 'announcements'): Promise<unknown>;
  _openInteractionMessages(options?: { likes?: boolean }): Promise<unknown>;
  _openArticle(article: VordixArticle, options?: { source?: string }): Promise<unknown>;
  _openQuestion(id: string): Promise<unknown>;
  _openQuestionExpert(id: string): Promise<unknown>;
  _openQuestionExpertSearch(): Promise<unknown>;
  _openMineQuestions(options?: { expert?: boolean }): Promise<unknown>;
  _openAiAssistant(options?: { requiresLogin?: boolean }): Promise<void>;
  /** Answers its own refusal text, or none once the page has closed. */
  _openExpertSettings(route: VordixRoute): Promise<string | null>;
  _openGroupPost(
    id: string,
    options?: { scrollToComments?: boolean; startCommenting?: boolean },
  ): Promise<unknown>;
  _openGroupReward(postId: string, options?: { authorId?: string }): Promise<unknown>;
  /**
   * Both a missing topic and an explicit null are accepted, so callers can pass on an optional id
   * without checking it.
   */
  _composeGroupPost(topicId?: string | null): Promise<unknown>;
  /**
   * The reference and the shared image are independent options, and the image may also be null.
   */
  _openGroupShare(
    debug: boolean,
    options?: { reference?: RouteGroupReference; sharedImage?: URL | null },
  ): Promise<unknown>;
  _openGroupTopics(): Promise<unknown>;
  _openGroupTopic(topicId: string): Promise<unknown>;
}
