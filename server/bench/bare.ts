// The yardstick: a bare Node http server answering fixed JSON on the port given as argument.
import { createServer } from 'node:http';

const fixed = JSON.stringify({ code: 200, msg: '操作成功', data: { nickName: 'bench' } });
createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(fixed);
}).listen(Number(process.argv[2]), '127.0.0.1');
