// The community: cooks' and feng-shui masters' applications (with private documents), their
// public profiles, dishes, posts, boards and ratings.
export { communityCommands } from './admin'
export { apply, discardDocument, type Application } from './applications'
export { addDish, addPost, board, deleteDish, dish, dishes, leaveMessage, posts, rate, replyToMessage, updateDish, type BoardMessage } from './content'
export type { Community, Kind } from './context'
export { decideApplication, hideContent } from './decisions'
export { documentKeyOf, documentsDirOf, isDocumentFile, isDocumentSignatureGood, signedDocumentPath } from './documents'
export { cookDirectory, cookProfile, masterDirectory, masterIdOf, masterProfile, meanStars, myCook, myMaster } from './profiles'
export { seedCommunity } from './seed'
