// The speed-test page: measures latency, download and upload against this server.

export const speedTestHtml = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Teste de velocidade</title>
<link rel="stylesheet" href="/speedtest/speedtest.css">
<script src="/speedtest/speedtest.js" defer></script>
</head>
<body>
<main>
  <h1>Teste de velocidade</h1>
  <p id="estado" role="status">Preparando o teste…</p>
  <dl>
    <div><dt>Latência</dt><dd><span id="latencia">--</span> ms</dd></div>
    <div><dt>Download</dt><dd><span id="download">--</span> Mbps</dd></div>
    <div><dt>Upload</dt><dd><span id="upload">--</span> Mbps</dd></div>
  </dl>
  <button id="iniciar" type="button">Iniciar teste</button>
  <p class="nota">Medido contra o servidor de testes local.</p>
</main>
</body>
</html>
`;

export const speedTestCss = `body { font-family: system-ui, sans-serif; margin: 0; background: #f4f4fa; color: #1d1d3a; }
main { max-width: 28rem; margin: 0 auto; padding: 1.5rem 1rem; }
h1 { font-size: 1.4rem; color: #3e4095; }
dl { display: grid; gap: .75rem; margin: 1.5rem 0; }
dl div { background: #fff; border-radius: .5rem; padding: .75rem 1rem; display: flex; justify-content: space-between; }
dt { font-weight: 600; }
dd { margin: 0; font-variant-numeric: tabular-nums; }
button { width: 100%; padding: .9rem; font-size: 1rem; border: 0; border-radius: .5rem; background: #3e4095; color: #fff; }
button:disabled { opacity: .6; }
.nota { font-size: .8rem; color: #555; }
`;

// Runs in the page. Each phase repeats transfers until its time budget is spent.
export const speedTestJs = `'use strict';
(function () {
  var PHASE_MS = 2500;
  var estado = document.getElementById('estado');
  var botao = document.getElementById('iniciar');
  var fmt = function (n) { return n.toLocaleString('pt-BR', { maximumFractionDigits: 1, minimumFractionDigits: 1 }); };
  var mbps = function (bytes, ms) { return (bytes * 8) / (ms / 1000) / 1e6; };
  var fresh = function () { return Date.now() + '-' + Math.random().toString(36).slice(2); };

  async function latency() {
    var best = Infinity;
    for (var i = 0; i < 5; i++) {
      var t0 = performance.now();
      await fetch('/speedtest/ping?r=' + fresh(), { cache: 'no-store' });
      best = Math.min(best, performance.now() - t0);
    }
    return best;
  }

  async function download() {
    var bytes = 0, t0 = performance.now();
    while (performance.now() - t0 < PHASE_MS) {
      var res = await fetch('/speedtest/download?bytes=' + (8 * 1024 * 1024) + '&r=' + fresh(), { cache: 'no-store' });
      var reader = res.body.getReader();
      for (;;) {
        var part = await reader.read();
        if (part.done) break;
        bytes += part.value.length;
      }
      document.getElementById('download').textContent = fmt(mbps(bytes, performance.now() - t0));
    }
    return mbps(bytes, performance.now() - t0);
  }

  async function upload() {
    var chunk = new Uint8Array(4 * 1024 * 1024);
    for (var off = 0; off < chunk.length; off += 65536) crypto.getRandomValues(chunk.subarray(off, off + 65536));
    var bytes = 0, t0 = performance.now();
    while (performance.now() - t0 < PHASE_MS) {
      await fetch('/speedtest/upload?r=' + fresh(), { method: 'POST', body: chunk, headers: { 'Content-Type': 'application/octet-stream' } });
      bytes += chunk.length;
      document.getElementById('upload').textContent = fmt(mbps(bytes, performance.now() - t0));
    }
    return mbps(bytes, performance.now() - t0);
  }

  async function run() {
    botao.disabled = true;
    try {
      estado.textContent = 'Medindo a latência…';
      document.getElementById('latencia').textContent = fmt(await latency());
      estado.textContent = 'Medindo o download…';
      document.getElementById('download').textContent = fmt(await download());
      estado.textContent = 'Medindo o upload…';
      document.getElementById('upload').textContent = fmt(await upload());
      estado.textContent = 'Teste concluído.';
    } catch (e) {
      estado.textContent = 'Não foi possível concluir o teste. Tente novamente.';
    } finally {
      botao.disabled = false;
      botao.textContent = 'Testar novamente';
    }
  }

  botao.addEventListener('click', run);
  run();
})();
`;
