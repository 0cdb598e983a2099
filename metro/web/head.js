// The app sets no document head from its screens: the provider only passes its children on.
const Head = () => null;
Head.Provider = ({ children }) => children;
exports.Head = Head;
