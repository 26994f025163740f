/* global document, location, window -- a page in the browser, served as it is */
// The demo partner game. It reads its one-time code from its address, has its own backend turn
// the code into the player, and asks the app to close it with the message {"name":"back"}.

const greeting = document.getElementById('greeting');
const detail = document.getElementById('detail');
const play = document.getElementById('play');
const score = document.getElementById('score');

function show(title, text) {
  greeting.textContent = title;
  detail.textContent = text;
}

async function signIn() {
  const code = new URLSearchParams(location.search).get('code');
  if (!code) {
    show('未获得授权', '请从栗坞星港的乐园页进入游戏');
    return;
  }
  try {
    const response = await fetch('session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    const player = await response.json();
    if (!response.ok) {
      show('登录失败', '授权已失效，请返回后重新进入');
      return;
    }
    show(`你好，${player.nickName}`, '欢迎来到星港大作战，点亮星星吧！');
    play.hidden = false;
  } catch {
    show('网络异常', '请返回后重新进入');
  }
}

let lit = 0;
document.getElementById('star').addEventListener('click', () => {
  lit += 1;
  score.textContent = String(lit);
});

// The app checks that the message comes from this frame and this page's origin; the text itself
// holds nothing secret, so any parent may read it.
document.getElementById('back').addEventListener('click', () => {
  window.parent.postMessage(JSON.stringify({ name: 'back' }), '*');
});

void signIn();
