// Runs in the page before the app: a stand-in for the React DevTools hook that
// counts, for each React commit, which components rendered, grouped by the
// nearest named part of the screen above them (arena, header, bet panel, ...).
// It needs a build that keeps component names (exported without minifying).
(function installCommitCounter() {
  if (window.__benchCommits) return;

  // React's work tags of components that run user code when they render.
  const FUNCTION = 0;
  const CLASS = 1;
  const FORWARD_REF = 11;
  const SIMPLE_MEMO = 15;
  const PERFORMED_WORK = 1;

  const state = {
    groups: {},
    watched: {},
    windowSelector: null,
    recording: false,
    commits: [],
  };

  function nameOf(fiber) {
    const type = fiber.type;
    if (typeof type === 'function') return type.displayName || type.name || '';
    if (type && typeof type === 'object') {
      const inner = type.render || type.type;
      return type.displayName || (inner && (inner.displayName || inner.name)) || '';
    }
    return '';
  }

  function isComponent(fiber) {
    const tag = fiber.tag;
    return tag === FUNCTION || tag === CLASS || tag === FORWARD_REF || tag === SIMPLE_MEMO;
  }

  function groupOf(fiber) {
    for (let node = fiber; node; node = node.return) {
      if (isComponent(node)) {
        const name = nameOf(node);
        if (state.groups[name]) return name;
      }
    }
    return '(rest)';
  }

  /** Components that rendered in this commit: new ones, and old ones that did work. */
  function collect(fiber, out) {
    const previous = fiber.alternate;
    if (isComponent(fiber) && (previous === null || (fiber.flags & PERFORMED_WORK) === PERFORMED_WORK)) {
      out.push(fiber);
    }
    // A subtree that bailed out keeps the very children of the last commit.
    if (previous !== null && fiber.child === previous.child) return;
    for (let child = fiber.child; child; child = child.sibling) collect(child, out);
  }

  function onCommit(root) {
    if (!state.recording) return;
    const rendered = [];
    const current = root.current;
    const previous = current.alternate;
    if (previous === null) collect(current, rendered);
    else if (current.child !== previous.child) {
      for (let child = current.child; child; child = child.sibling) collect(child, rendered);
    }
    const groups = {};
    const watched = {};
    for (let i = 0; i < rendered.length; i++) {
      const fiber = rendered[i];
      const group = groupOf(fiber);
      const name = nameOf(fiber) || '(anonymous)';
      if (!groups[group]) groups[group] = [];
      if (groups[group].indexOf(name) < 0) groups[group].push(name);
      if (state.watched[name]) watched[name] = (watched[name] || 0) + 1;
    }
    state.commits.push({
      t: performance.now(),
      inWindow: state.windowSelector ? document.querySelector(state.windowSelector) !== null : true,
      components: rendered.length,
      // Group name -> the components of that group that rendered in this commit.
      groups: groups,
      watched: watched,
    });
  }

  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: function (internals) {
      renderers += 1;
      this.renderers.set(renderers, internals);
      return renderers;
    },
    onCommitFiberRoot: function (_id, root) {
      try {
        onCommit(root);
      } catch (error) {
        state.error = String(error);
      }
    },
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    setStrictMode: function () {},
    checkDCE: function () {},
  };

  window.__benchCommits = {
    /** Groups: names of the screen's parts; watched: components counted one by one. */
    start: function (options) {
      state.groups = {};
      state.watched = {};
      (options.groups || []).forEach(function (name) {
        state.groups[name] = true;
      });
      (options.watched || []).forEach(function (name) {
        state.watched[name] = true;
      });
      state.windowSelector = options.windowSelector || null;
      state.commits = [];
      state.recording = true;
    },
    stop: function () {
      state.recording = false;
      return { commits: state.commits, renderers: renderers, error: state.error || null };
    },
  };
})();
